import type { Chain, ChainOptions, ChainOrderRow } from '@/core/chains';

/** What the page sends the planner's worker: the candidates as the backend gave them. */
export type PlannerJob = { id: number; rows: readonly ChainOrderRow[]; options: ChainOptions };

/** What the worker answers: the chains, or the message of the error the planner raised. */
export type PlannerAnswer = { id: number; chains: Chain[] } | { id: number; error: string };
