import { MemoryStore } from '../memory-store';

export const plainStore = new MemoryStore();
