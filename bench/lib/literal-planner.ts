// The chain search written out the plain way: walk every path, collect every prefix as a chain,
// drop the late ones, sort stably, cut. It allocates a chain for every path and is meant only as
// the yardstick for the planner in core/ (equivalence tests and benchmarks); it is never shipped.
import type { Chain, ChainLeg, ChainOptions, ChainOrder, Instant } from '@/core/chains';
import { driveHours, estimateReturn, haversineKm, roadKmEstimate, type LatLng } from '@/core/economics';
import { round, round1 } from '@/core/rounding';

const MS_PER_HOUR = 3_600_000;

function toMs(value: Instant): number {
  return typeof value === 'string' ? Date.parse(value) : value.getTime();
}

function requireMs(value: Instant, name: string): number {
  const ms = toMs(value);
  if (Number.isNaN(ms)) throw new RangeError(`${name} is not a valid instant`);
  return ms;
}

export function planChainsLiteral(candidates: readonly ChainOrder[], options: ChainOptions): Chain[] {
  const freeAt = requireMs(options.freeAt, 'freeAt');
  const latestHome = options.latestHome == null ? null : requireMs(options.latestHome, 'latestHome');
  const maxTransferKm = options.maxTransferKm ?? 60;
  const homeRadiusKm = options.homeRadiusKm ?? 25;
  const maxDepth = options.maxDepth ?? 3;
  const maxResults = options.maxResults ?? 8;
  const { home, pass } = options;
  const results: Chain[] = [];

  function finish(legs: ChainLeg[], position: LatLng, time: number): Chain {
    const d = haversineKm(position, home);
    const endsAtHome = d <= homeRadiusKm;
    const all = [...legs];
    let lastHours = 0.3;
    if (!endsAtHome) {
      const last = estimateReturn(position, home, pass);
      lastHours = last.hours;
      all.push({
        kind: 'transfer',
        from: position,
        to: home,
        km: round(d),
        hours: last.hours,
        costCents: last.costCents,
        via: last.via,
      });
    }
    let feeCents = 0;
    let costCents = 0;
    let dead = 0;
    const orders: ChainOrder[] = [];
    for (const leg of all) {
      if (leg.kind === 'order') {
        feeCents += leg.order.feeCents;
        orders.push(leg.order);
      } else {
        costCents += leg.costCents;
        dead += leg.hours;
      }
    }
    const arrivalHome = time + lastHours * MS_PER_HOUR;
    const total = (arrivalHome - freeAt) / MS_PER_HOUR;
    return {
      legs: all,
      orders,
      feeCents,
      costCents,
      deadHours: round1(dead),
      totalHours: round1(total),
      endsAtHome,
      remainingKm: round(d),
      netPerHourCents: total > 0 ? round((feeCents - costCents) / total) : 0,
      arrivalHome: new Date(arrivalHome).toISOString(),
    };
  }

  function walk(position: LatLng, time: number, legs: ChainLeg[], used: ReadonlySet<string>) {
    if (legs.length > 0) results.push(finish(legs, position, time));
    if (used.size >= maxDepth) return;
    const homeDist = haversineKm(position, home);
    for (const candidate of candidates) {
      if (used.has(candidate.id)) continue;
      const hop = haversineKm(position, candidate.pickup);
      if (hop > maxTransferKm) continue;
      const train = hop < 3 ? null : estimateReturn(position, candidate.pickup, pass);
      const arrival = time + (train ? train.hours : 0.15) * MS_PER_HOUR;
      if (arrival > toMs(candidate.pickupUntil)) continue;
      const pickupFrom = toMs(candidate.pickupFrom);
      const startAt = arrival < pickupFrom ? pickupFrom : arrival;
      if (startAt - time > 36_000_000) continue;
      const roadKm = candidate.roadKm ?? roadKmEstimate(candidate.pickup, candidate.dropoff);
      const endAt = startAt + driveHours(roadKm) * MS_PER_HOUR;
      if (!(haversineKm(candidate.dropoff, home) < homeDist - 10 || candidate.feeCents >= 12000)) continue;
      const newLegs = [...legs];
      if (train && hop >= 3) {
        newLegs.push({
          kind: 'transfer',
          from: position,
          to: candidate.pickup,
          km: round(hop),
          hours: train.hours,
          costCents: train.costCents,
          via: train.via,
        });
      }
      newLegs.push({
        kind: 'order',
        order: candidate,
        startAt: new Date(startAt).toISOString(),
        endAt: new Date(endAt).toISOString(),
        km: roadKm,
      });
      walk(candidate.dropoff, endAt, newLegs, new Set([...used, candidate.id]));
    }
  }

  walk(options.start, freeAt, [], new Set());
  const kept = latestHome === null ? results : results.filter((c) => !(Date.parse(c.arrivalHome) > latestHome));
  kept.sort((a, b) => {
    if (a.endsAtHome !== b.endsAtHome) return a.endsAtHome ? -1 : 1;
    if (a.netPerHourCents !== b.netPerHourCents) return b.netPerHourCents - a.netPerHourCents;
    return a.deadHours - b.deadHours;
  });
  return kept.slice(0, Math.max(0, maxResults));
}
