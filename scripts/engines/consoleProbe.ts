/**
 * What a page reports as errors, for a driver that cannot read the console: classic WebDriver has
 * no way to, and MiniBrowser's switch that writes the console to its output leaves out the views
 * that automation opens. The build is served with a first script of its own (allowed by the
 * content security policy, as it comes from the same origin) that keeps console errors, uncaught
 * exceptions, rejections nobody handled, files that failed to load and refusals of the policy, in
 * the page, for the driver to read at the end. The workers' own consoles are out of its reach.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const PROBE_FILE = 'engine-console-probe.js';

/** Where the probe keeps what it saw. */
export const PROBLEMS = '__consoleProblems';

const PROBE = `(() => {
  const problems = (window.${PROBLEMS} = []);
  const error = console.error.bind(console);
  console.error = (...args) => {
    problems.push('console: ' + args.map(String).join(' '));
    error(...args);
  };
  addEventListener('error', (event) => {
    const target = event.target;
    if (target !== window && target && (target.src || target.href))
      problems.push('resource: ' + (target.src || target.href) + ' did not load');
    else problems.push('javascript: ' + event.message + (event.error?.stack ? ' at ' + event.error.stack : ''));
  }, true);
  addEventListener('unhandledrejection', (event) => {
    problems.push('unhandled rejection: ' + (event.reason?.stack || String(event.reason)));
  });
  addEventListener('securitypolicyviolation', (event) => {
    problems.push('content security policy: ' + event.violatedDirective + ' refused ' + event.blockedURI);
  });
})();
`;

/**
 * The answer to each path of the build's server: the build's own file, but the page with the
 * probe as its first script, and the probe itself.
 */
export function sourceWithConsoleProbe(build: string): (path: string) => string | Uint8Array {
  const page = readFileSync(join(build, 'index.html'), 'utf8');
  // Right after the policy, which it is held to as the app's own scripts are.
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
  if (!policy.test(page))
    throw new Error('The build’s index.html has no policy to put the probe after');
  const withProbe = page.replace(policy, (meta) => `${meta}<script src="${PROBE_FILE}"></script>`);
  const answers = new Map<string, Uint8Array>([
    ['index.html', Buffer.from(withProbe)],
    [PROBE_FILE, Buffer.from(PROBE)],
  ]);
  return (path) => answers.get(path) ?? path;
}
