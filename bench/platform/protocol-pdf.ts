// What a protocol document with 30 distinct photos of about 10 MB each costs the platform, and what
// it does to everybody else: the platform runs as its own process (the CLI, embedded PGlite or the
// PostgreSQL server of DATABASE_URL in a scratch database) with the demo data; the demo driver
// records a pickup protocol with the 30 photos, each with its notes and a damage, and a delivery
// with 30 more that carries the pickup's damage and adds a new one, and the demo client downloads
// their PDFs from the companion. Reported: each document's size and time cold and warm (the
// delivery's is the complete one: both readings, the diagram, both signatures), the platform's
// peak resident memory, and the p95 of a REST read (the board query) alone and while four
// downloads of the pickup document run at once, cold (photos not yet scaled, right after a
// restart; the target: within 2×) and warm (four lanes of back-to-back downloads), beside the
// same read under four lanes of other reads for comparison.
//
//   npm run bench:pdf
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import jpeg from 'jpeg-js';

import { protocolPdfPath } from '@/core/app-links';
import { BOARD_COLUMNS } from '@/core/vocabulary';
import { openPostgres, withDatabase } from '@/server/db';
import { orderInput } from '@/supabase/tests/harness';
import { DEMO_ACCOUNTS } from '@/testing/demo-accounts';
import { nodeClientOptions } from '@/testing/node-client';
import { startPlatformProcess, type PlatformAddress, type PlatformProcess } from '@/testing/platform-process';

import { fmtMs } from '../lib/timing';

const PHOTOS = 30;
const PHOTO_SIZE = { width: 4608, height: 3456 };
const DOWNLOADS = 4;
const WARM_DOWNLOADS_PER_LANE = 50;
const SOLO_READS = 300;
const TARGET_RATIO = 2;
const { client: KUNDE, driver: FAHRER } = DEMO_ACCOUNTS;
const SIGNATURE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><path d="M40,150 L120,60 L200,140"/></svg>';

/** A 16-megapixel photo of gradients and grain, about 10 MB as a JPEG (below the 10 MiB limit): each one different. */
function photo(seed: number): Uint8Array {
  const { width, height } = PHOTO_SIZE;
  const data = Buffer.alloc(width * height * 4);
  let s = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const grain = ((s >> 16) % 64) - 32;
      const i = (y * width + x) * 4;
      data[i] = Math.max(0, Math.min(255, (x * 255) / width + grain));
      data[i + 1] = Math.max(0, Math.min(255, (y * 255) / height + grain));
      data[i + 2] = Math.max(0, Math.min(255, 120 + (seed % 16) + grain));
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 94).data);
}

/** The platform as the CLI runs it with the demo data, on `dataDir` (again after a restart). */
function startPlatform(dataDir: string, databaseUrl: string | undefined): Promise<PlatformProcess> {
  return startPlatformProcess({ dataDir, databaseUrl, dev: false });
}

/** The platform's peak resident memory so far, in MiB (its high-water mark, worker threads included). */
function peakRssMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB$/m);
  return Number(line?.[1] ?? NaN) / 1024;
}

const client = (ready: PlatformAddress) => createClient(ready.supabaseUrl, ready.anonKey, nodeClientOptions());

async function signedIn(ready: PlatformAddress, who: { email: string; password: string }): Promise<SupabaseClient> {
  const sb = client(ready);
  const { error } = await sb.auth.signInWithPassword(who);
  if (error) throw error;
  return sb;
}

async function webCookie(ready: PlatformAddress): Promise<string> {
  const res = await fetch(`${ready.webUrl}/app/anmelden`, {
    method: 'POST',
    redirect: 'manual',
    headers: { Origin: ready.webUrl },
    body: new URLSearchParams({ ...KUNDE, next: '/app' }),
  });
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('orvanik_web='));
  if (!cookie) throw new Error(`web sign-in failed with ${res.status}`);
  return cookie.split(';')[0] ?? '';
}

/** Uploads the photos as the driver under names of the order's protocol; their paths. */
async function uploaded(fahrer: SupabaseClient, orderId: string, kind: 'pickup' | 'delivery', photos: readonly Uint8Array[]): Promise<string[]> {
  const paths: string[] = [];
  for (const bytes of photos) {
    const path = `${orderId}/${kind}-${randomUUID()}.jpg`;
    const upload = await fahrer.storage.from('protocol-photos').upload(path, bytes, { contentType: 'image/jpeg' });
    if (upload.error) throw upload.error;
    paths.push(path);
  }
  return paths;
}

const VIEWS = ['vorne', 'vorne-rechts', 'rechts', 'hinten-rechts', 'hinten', 'hinten-links', 'links', 'vorne-links', 'tacho', 'innenraum'];

/** Notes for every photo, as the wizard writes them: a view, the time taken in, the first ones tied to `damage`. */
function notes(paths: readonly string[], damage: number) {
  return Object.fromEntries(
    paths.map((path, i) => [path, { view: VIEWS[i % VIEWS.length], taken_at: new Date().toISOString(), ...(i < 3 ? { damage } : {}) }]),
  );
}

/**
 * Posts an order as the client, assigns it to the driver and records the pickup with the photos,
 * then the delivery with the same photos under names of its own (new objects, scaled anew).
 */
async function protocolsWithPhotos(kunde: SupabaseClient, fahrer: SupabaseClient, photos: readonly Uint8Array[]): Promise<string> {
  const order = await kunde.from('orders').insert(orderInput()).select('id').single();
  if (order.error) throw order.error;
  const orderId = String(order.data.id);
  await kunde.from('order_details').insert({
    order_id: orderId, pickup_address: 'Hafenstraße 1', dropoff_address: 'Leopoldstraße 10', plate: 'HH-OR 1042', vin: 'WVWZZZE1ZMP012345',
  });
  const application = await fahrer.from('applications').insert({ order_id: orderId }).select('id').single();
  if (application.error) throw application.error;
  const accepted = await kunde.rpc('accept_application', { p_application: application.data.id });
  if (accepted.error) throw accepted.error;
  const pickupPaths = await uploaded(fahrer, orderId, 'pickup', photos);
  const pickup = await fahrer.from('protocols').insert({
    order_id: orderId, kind: 'pickup', mileage_km: 1000, energy_percent: 50, signer_name: 'Frau Krüger',
    signature_svg: SIGNATURE, damages: [{ zone: 'tuer-vl', kind: 'Kratzer' }], checklist: {}, photos: pickupPaths,
    photo_notes: notes(pickupPaths, 0),
  });
  if (pickup.error) throw pickup.error;
  const pin = await kunde.rpc('handover_code', { p_order: orderId });
  if (pin.error) throw pin.error;
  const verified = await fahrer.rpc('verify_handover', { p_order: orderId, p_code: pin.data });
  if (verified.error || verified.data !== 'ok') throw new Error(`handover PIN: ${verified.error?.message ?? verified.data}`);
  const deliveryPaths = await uploaded(fahrer, orderId, 'delivery', photos);
  const delivery = await fahrer.from('protocols').insert({
    order_id: orderId, kind: 'delivery', mileage_km: 1480, energy_percent: 30, signer_name: 'Herr Brandt',
    signature_svg: SIGNATURE, damages: [{ zone: 'tuer-vl', kind: 'Kratzer', pickup: 0 }, { zone: 'heckklappe', kind: 'Riss' }],
    checklist: {}, photos: deliveryPaths, photo_notes: notes(deliveryPaths, 1),
  });
  if (delivery.error) throw delivery.error;
  return orderId;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** One board read of the driver, in milliseconds. */
async function boardRead(fahrer: SupabaseClient): Promise<number> {
  const started = performance.now();
  const { error } = await fahrer
    .from('orders')
    .select(BOARD_COLUMNS)
    .eq('status', 'open')
    .gt('pickup_until', new Date().toISOString())
    .order('created_at', { ascending: false })
    .limit(300);
  if (error) throw error;
  return performance.now() - started;
}

async function soloReads(fahrer: SupabaseClient): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SOLO_READS; i++) times.push(await boardRead(fahrer));
  return times;
}

async function download(
  ready: PlatformAddress,
  cookie: string,
  orderId: string,
  kind: 'pickup' | 'delivery' = 'pickup',
): Promise<{ ms: number; bytes: number; status: number }> {
  const started = performance.now();
  const res = await fetch(`${ready.webUrl}${protocolPdfPath(orderId, kind)}`, { headers: { Cookie: cookie } });
  const bytes = (await res.arrayBuffer()).byteLength;
  return { ms: performance.now() - started, bytes, status: res.status };
}

/** `count` downloads one after another, in each of DOWNLOADS lanes at once. */
function downloadLanes(ready: PlatformAddress, cookie: string, orderId: string, count: number) {
  return Promise.all(
    Array.from({ length: DOWNLOADS }, async () => {
      const results: Awaited<ReturnType<typeof download>>[] = [];
      for (let i = 0; i < count; i++) results.push(await download(ready, cookie, orderId));
      return results;
    }),
  ).then((lanes) => lanes.flat());
}

/** Board reads one after another for as long as the downloads run. */
async function readsAlongside(fahrer: SupabaseClient, downloads: Promise<unknown>): Promise<number[]> {
  let done = false;
  void downloads.finally(() => (done = true));
  const times: number[] = [];
  while (!done) times.push(await boardRead(fahrer));
  return times;
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanik-bench-pdf-'));
  let databaseUrl: string | undefined;
  let dropDatabase = async () => {};
  const server = process.env.DATABASE_URL;
  if (server) {
    const name = `orvanik_bench_pdf_${randomUUID().slice(0, 8)}`;
    const admin = openPostgres(server, 1);
    await admin.exec(`create database ${name}`);
    databaseUrl = withDatabase(server, name);
    dropDatabase = async () => {
      await admin.exec(`drop database if exists ${name} with (force)`);
      await admin.close();
    };
  }
  let platform: PlatformProcess | undefined;
  try {
    console.log(`${PHOTOS} photos of ${PHOTO_SIZE.width} × ${PHOTO_SIZE.height}, engine ${databaseUrl ? 'PostgreSQL' : 'PGlite'}; making them …`);
    const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i + 1));
    const total = photos.reduce((n, p) => n + p.length, 0);
    console.log(`photos: ${mb(total)} in all, ${mb(Math.min(...photos.map((p) => p.length)))} to ${mb(Math.max(...photos.map((p) => p.length)))} each`);

    platform = await startPlatform(dataDir, databaseUrl);
    let fahrer = await signedIn(platform, FAHRER);
    const orderId = await protocolsWithPhotos(await signedIn(platform, KUNDE), fahrer, photos);
    let cookie = await webCookie(platform);
    await soloReads(fahrer);
    const solo = await soloReads(fahrer);
    const cold = await download(platform, cookie, orderId);
    const warm = await download(platform, cookie, orderId);
    const deliveryCold = await download(platform, cookie, orderId, 'delivery');
    const deliveryWarm = await download(platform, cookie, orderId, 'delivery');
    const peakSingle = peakRssMiB(platform.pid);

    // A restart forgets the scaled photos: four downloads at once start cold.
    await platform.stop();
    platform = await startPlatform(dataDir, databaseUrl);
    fahrer = await signedIn(platform, FAHRER);
    cookie = await webCookie(platform);
    await soloReads(fahrer);
    const soloAfterRestart = await soloReads(fahrer);
    const peakBefore = peakRssMiB(platform.pid);
    const coldFour = downloadLanes(platform, cookie, orderId, 1);
    const alongsideCold = await readsAlongside(fahrer, coldFour);
    const coldResults = await coldFour;
    const peakFour = peakRssMiB(platform.pid);
    // Warm documents take milliseconds: each lane fetches many, so the reads run alongside for a while.
    const warmMany = downloadLanes(platform, cookie, orderId, WARM_DOWNLOADS_PER_LANE);
    const alongsideWarm = await readsAlongside(fahrer, warmMany);
    const warmResults = await warmMany;
    const warmTimes = warmResults.map((r) => r.ms);
    // For comparison: the same read beside four lanes of other REST requests (board reads) instead.
    const otherLoad = Promise.all(Array.from({ length: DOWNLOADS }, () => soloReads(fahrer)));
    const alongsideReads = await readsAlongside(fahrer, otherLoad);

    const p95 = (values: readonly number[]) => percentile(values, 95);
    console.log(`\npickup PDF (status ${cold.status}): ${mb(cold.bytes)}, cold ${fmtMs(cold.ms)} ms, warm ${fmtMs(warm.ms)} ms`);
    console.log(`delivery PDF (status ${deliveryCold.status}): ${mb(deliveryCold.bytes)}, cold ${fmtMs(deliveryCold.ms)} ms, warm ${fmtMs(deliveryWarm.ms)} ms`);
    console.log(`peak RSS of the platform: ${peakSingle.toFixed(0)} MiB through the uploads and the downloads of both;`);
    console.log(`  after a restart ${peakBefore.toFixed(0)} MiB before the downloads, ${peakFour.toFixed(0)} MiB after four cold ones at once`);
    console.log(`four cold downloads at once: ${coldResults.map((r) => `${fmtMs(r.ms)} ms (${r.status})`).join(', ')}`);
    console.log(`${warmResults.length} warm downloads, four at a time: p50 ${fmtMs(percentile(warmTimes, 50))} ms, p95 ${fmtMs(percentile(warmTimes, 95))} ms, statuses ${[...new Set(warmResults.map((r) => r.status))].join(', ')}`);
    console.log('\nREST board read          reads    p50 ms   p95 ms   p95 ratio');
    const row = (label: string, values: readonly number[], base: readonly number[]) =>
      console.log(`${label.padEnd(24)} ${String(values.length).padStart(5)} ${fmtMs(percentile(values, 50)).padStart(9)} ${fmtMs(p95(values)).padStart(8)} ${(p95(values) / p95(base)).toFixed(2).padStart(10)}`);
    row('alone', solo, solo);
    row('alone, after restart', soloAfterRestart, soloAfterRestart);
    row('with 4 cold downloads', alongsideCold, soloAfterRestart);
    row('with 4 warm downloads', alongsideWarm, soloAfterRestart);
    row('with 4 lanes of reads', alongsideReads, soloAfterRestart);
    const ratio = p95(alongsideCold) / p95(soloAfterRestart);
    console.log(
      ratio <= TARGET_RATIO
        ? `\nBeside four downloads of the document at once the read stays within ${TARGET_RATIO}× of its p95 alone (${ratio.toFixed(2)}×).`
        : `\nBeside four downloads of the document at once the read exceeds ${TARGET_RATIO}× of its p95 alone (${ratio.toFixed(2)}×).`,
    );
    console.log('Back-to-back warm documents load the database like any other stream of requests: compare the last two rows.');
  } finally {
    await platform?.stop();
    await dropDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
