/**
 * Lighthouse against the production build, in the local Chromium, with Lighthouse's default mobile
 * emulation (a mid-range phone on a slow 4G connection, simulated). Runs it three times and keeps
 * the median run, as single runs vary; prints the four category scores, writes the full report to
 * test-results/lighthouse.html, and fails when a score is under its target. Builds first when the
 * build is missing or older than its sources.
 *
 *   npm run audit                # three runs
 *   npm run audit -- --runs=5
 *   npm run audit -- --cpu=6     # the phone's CPU taken as 6 times slower than this one, not 4
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse, { type RunnerResult } from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { buildIfStale } from './buildIfStale.ts';
import { findChromium } from './findChromium.ts';
import { serveBuild } from './serveBuild.ts';

type Report = RunnerResult['lhr'];
type Category = Report['categories'][string];

/** A category of the report, which holds only those that were asked for. */
const categoryOf = (report: Report, id: string) => report.categories[id] as Category | undefined;

const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 } as const;

function requestedRuns(): number {
  const option = process.argv.find((argument) => argument.startsWith('--runs='));
  const runs = option ? Number(option.slice('--runs='.length)) : 3;
  if (!Number.isInteger(runs) || runs < 1 || runs > 20)
    throw new Error(`--runs takes a whole number from 1 to 20, not ${option}`);
  return runs;
}

/**
 * How many times slower than this machine's the audited phone's CPU is taken to be: Lighthouse's
 * own 4 unless told, as `--cpu=6` for a phone slower than its mid-range one.
 */
function requestedCpuSlowdown(): number {
  const option = process.argv.find((argument) => argument.startsWith('--cpu='));
  const slowdown = option ? Number(option.slice('--cpu='.length)) : 4;
  if (!Number.isFinite(slowdown) || slowdown < 1 || slowdown > 20)
    throw new Error(`--cpu takes a slowdown from 1 to 20, not ${option}`);
  return slowdown;
}

/** The metrics that make up the performance score, as each run measured them. */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

function runSummary(report: Report): string {
  const score = Math.round((categoryOf(report, 'performance')?.score ?? 0) * 100);
  const metrics = METRICS.map(([id, name]) => `${name} ${report.audits[id].displayValue ?? '?'}`);
  return [`performance ${score}`, ...metrics].join(', ');
}

/**
 * Each metric's own median over the runs. Lighthouse's median run is the one nearest the median
 * paint and interactive times, so its blocking time can be any run's; a goal for one metric is
 * judged on that metric's median.
 */
function metricMedians(reports: Report[]): string {
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  };
  const score = median(
    reports.map((report) => Math.round((categoryOf(report, 'performance')?.score ?? 0) * 100)),
  );
  const metrics = METRICS.map(([id, name]) => {
    const value = median(reports.map((report) => report.audits[id].numericValue ?? NaN));
    if (id === 'cumulative-layout-shift') return `${name} ${value.toFixed(3)}`;
    if (id === 'total-blocking-time') return `${name} ${Math.round(value)} ms`;
    return `${name} ${(value / 1000).toFixed(1)} s`;
  });
  return [`performance ${score}`, ...metrics].join(', ');
}

const projectDir = fileURLToPath(new URL('../', import.meta.url));

async function main(): Promise<number> {
  const runs = requestedRuns();
  const cpuSlowdownMultiplier = requestedCpuSlowdown();
  buildIfStale();
  // Served as a careful host would: compressed, hashed files cached for good, the policy as a header.
  const server = await serveBuild();
  const runningAsRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...(runningAsRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const results: RunnerResult[] = [];
    for (let run = 1; run <= runs; run++) {
      const result = await lighthouse(server.url, {
        port: chrome.port,
        output: 'html',
        logLevel: 'error',
        onlyCategories: Object.keys(TARGETS),
        throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier },
      });
      if (!result) throw new Error('Lighthouse returned no result');
      if (result.lhr.runtimeError)
        throw new Error(`Lighthouse could not audit the page: ${result.lhr.runtimeError.message}`);
      console.log(`Run ${run} of ${runs}: ${runSummary(result.lhr)}`);
      results.push(result);
    }
    // Lighthouse's own types for this helper name a global namespace that its package leaves out.
    const lhr = computeMedianRun(results.map((result) => result.lhr)) as Report;
    const result = results.find((candidate) => candidate.lhr === lhr) ?? results[0];

    const reportDir = join(projectDir, 'test-results');
    mkdirSync(reportDir, { recursive: true });
    writeFileSync(join(reportDir, 'lighthouse.html'), String(result.report));

    console.log(
      `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, CPU ${lhr.configSettings.throttling.cpuSlowdownMultiplier}× slower, median of ${runs} runs:`,
    );
    console.log(`  ${runSummary(lhr)}`);
    console.log(`Each metric's own median over the ${runs} runs:`);
    console.log(`  ${metricMedians(results.map((run) => run.lhr))}`);
    let failures = 0;
    for (const [id, target] of Object.entries(TARGETS)) {
      const category = categoryOf(lhr, id);
      const score = Math.round((category?.score ?? 0) * 100);
      const verdict = score >= target ? 'ok' : `BELOW ${target}`;
      if (score < target) failures++;
      console.log(
        `  ${(category?.title ?? id).padEnd(16)} ${String(score).padStart(3)}  ${verdict}`,
      );
      if (score < 100 && category) {
        for (const ref of category.auditRefs) {
          const audit = lhr.audits[ref.id];
          if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
            console.log(
              `      ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`,
            );
          }
        }
      }
    }
    console.log('Full report: test-results/lighthouse.html');
    return failures === 0 ? 0 : 1;
  } finally {
    chrome.kill();
    await server.close();
  }
}

process.exitCode = await main();
