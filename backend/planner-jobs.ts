import type { Chain, ChainOptions, ChainOrder } from '@/core/chains';

/** What the page sends the planner's worker. */
export type PlannerJob = { id: number; candidates: readonly ChainOrder[]; options: ChainOptions };

/** What the worker answers: the chains, or the message of the error the planner raised. */
export type PlannerAnswer = { id: number; chains: Chain[] } | { id: number; error: string };
