import type { UrlLauncher } from './UrlLauncher';

/** An in-memory URL launcher for tests: answers from a rule and records what it opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /** When set, `open` fails with it. */
  failure: Error | undefined;

  constructor(public canOpenRule: (url: string) => boolean = () => true) {}

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenRule(url);
  }

  async open(url: string): Promise<boolean> {
    if (this.failure !== undefined) throw this.failure;
    this.opened.push(url);
    return this.canOpenRule(url);
  }
}
