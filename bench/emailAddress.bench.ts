// The sign-in page's e-mail address search on long hostile input: 40,000 characters without
// "@" (a run of local-part characters, and a run of escaped quotes), and the same with an
// address at the very end. The one-pass search beside the plain regular expression it
// replaced, which retries the local part from every position.
import { performance } from 'node:perf_hooks';
import { containsEmailAddress } from '../src/core/session/emailAddress';

const length = 40_000;

const regularExpression =
  /([-!#-'*+/-9=?A-Z^-~]+(\.[-!#-'*+/-9=?A-Z^-~]+)*|"([\]!#-[^-~ \t]|(\\[\t -~]))+")@[0-9A-Za-z]([0-9A-Za-z-]{0,61}[0-9A-Za-z])?(\.[0-9A-Za-z]([0-9A-Za-z-]{0,61}[0-9A-Za-z])?)+/;

function timed(search: (text: string) => boolean, text: string): { found: boolean; ms: number } {
  const start = performance.now();
  const found = search(text);
  return { found, ms: performance.now() - start };
}

export async function run(): Promise<void> {
  const inputs: ReadonlyArray<readonly [string, string]> = [
    ['letters, no "@"', 'a'.repeat(length)],
    ['escaped quotes, no "@"', '"\\'.repeat(length / 2)],
    ['letters, address at the end', `${'a'.repeat(length)} ava@halvorsen.example`],
  ];
  for (const [name, text] of inputs) {
    const onePass = timed(containsEmailAddress, text);
    const expression = timed((candidate) => regularExpression.test(candidate), text);
    if (onePass.found !== expression.found) throw new Error(`the searches disagree on ${name}`);
    console.log(
      `${name} (${text.length.toLocaleString('en-US')} chars, found: ${onePass.found}): one pass ${onePass.ms.toFixed(2)} ms, regular expression ${expression.ms.toFixed(0)} ms`,
    );
  }
  await Promise.resolve();
}
