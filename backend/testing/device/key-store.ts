import { MemoryStore } from '../memory-store';

export const keyStore = new MemoryStore();
