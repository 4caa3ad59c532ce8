/*
 * Checks value equality of records, and what a controller passes on, drops or stops sending. Small
 * record classes list their fields through `props()`, and a table runs pairs of them through both
 * ways of comparing. The controller tests then push such records through a subclass that opens up
 * the protected `emit`, while a subscriber collects in an array what it hears.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './Controller';
import { ValueRecord, valueEquals } from './equality';

class Point extends ValueRecord {
  constructor(readonly x: number, readonly y: number) {
    super();
  }
  props() {
    return [this.x, this.y];
  }
}

/**
 * Puts a list, a map and an optional date in one record, so one class reaches several branches of
 * `valueEquals`. A missing `when` stays in the list as undefined: both lists keep four entries,
 * and the fourth decides.
 */
class Labelled extends ValueRecord {
  constructor(readonly label: string, readonly tags: readonly string[], readonly extra: Map<string, Point>, readonly when?: Date) {
    super();
  }
  props() {
    return [this.label, this.tags, this.extra, this.when];
  }
}

class Loading extends ValueRecord {
  props() {
    return [];
  }
}
/**
 * Has the same empty field list as `Loading`, so only the constructor check in `equals` can tell
 * the two apart.
 */
class Other extends ValueRecord {
  props() {
    return [];
  }
}

class Counter extends Controller<ValueRecord> {
  push(state: ValueRecord) {
    this.emit(state);
  }
}

describe('value equality', () => {
  it.each([
    ['same fields', new Point(1, 2), new Point(1, 2), true],
    ['different field', new Point(1, 2), new Point(1, 3), false],
    ['field-less states of one class', new Loading(), new Loading(), true],
    ['field-less states of two classes', new Loading(), new Other(), false],
    ['lists compared deeply', new Labelled('a', ['x', 'y'], new Map()), new Labelled('a', ['x', 'y'], new Map()), true],
    ['lists in another order', new Labelled('a', ['x', 'y'], new Map()), new Labelled('a', ['y', 'x'], new Map()), false],
    ['maps with equal records', new Labelled('a', [], new Map([['p', new Point(1, 1)]])), new Labelled('a', [], new Map([['p', new Point(1, 1)]])), true],
    ['maps with different records', new Labelled('a', [], new Map([['p', new Point(1, 1)]])), new Labelled('a', [], new Map([['p', new Point(2, 1)]])), false],
    ['dates by instant', new Labelled('a', [], new Map(), new Date(5)), new Labelled('a', [], new Map(), new Date(5)), true],
    ['absent versus present', new Labelled('a', [], new Map()), new Labelled('a', [], new Map(), new Date(5)), false],
  ])('%s', (_name, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
    // `valueEquals` hands two different records to `a.equals(b)`, so both calls must give the same
    // answer.
    expect(valueEquals(a, b)).toBe(expected);
  });

  it('compares objects without value equality by identity', () => {
    const shared = { id: 1 };
    // The two arrays are different objects, so the comparison goes on to their elements, where the
    // shared object matches itself. In the next pair the plain objects have no `equals` and fit no
    // other case, so equal contents don't help.
    expect(valueEquals([shared], [shared])).toBe(true);
    expect(valueEquals([{ id: 1 }], [{ id: 1 }])).toBe(false);
  });
});

describe('Controller', () => {
  it('emits the first state even when it equals the initial one, then drops equal states', () => {
    const controller = new Counter(new Point(0, 0));
    const seen: ValueRecord[] = [];
    controller.subscribe((state) => seen.push(state));
    // Passes because nothing has been emitted yet; the repeat after it is dropped. Returning to
    // (0, 0) at the end passes again, since a state is compared only with the current one, (1, 0),
    // and not with earlier ones. Five pushes give three notifications.
    controller.push(new Point(0, 0));
    controller.push(new Point(0, 0));
    controller.push(new Point(1, 0));
    controller.push(new Point(1, 0));
    controller.push(new Point(0, 0));
    expect(seen.map(String)).toEqual(['Point(0, 0)', 'Point(1, 0)', 'Point(0, 0)']);
  });

  it('drops every state after close, without an error, and runs close hooks first', () => {
    const hooks: string[] = [];
    class Closing extends Counter {
      constructor() {
        super(new Loading());
        // `onClose` is protected, so the hook has to be registered from inside a subclass.
        this.onClose(() => hooks.push('unsubscribed'));
      }
    }
    const controller = new Closing();
    const seen: ValueRecord[] = [];
    controller.subscribe((state) => seen.push(state));
    controller.close();
    expect(() => controller.push(new Point(3, 3))).not.toThrow();
    expect(seen).toEqual([]);
    // `emit` returns before it stores anything once closed, so the initial state stays readable.
    expect(controller.state).toBeInstanceOf(Loading);
    expect(hooks).toEqual(['unsubscribed']);
    expect(controller.isClosed).toBe(true);
  });

  it('stops notifying a listener after it unsubscribes', () => {
    const controller = new Counter(new Loading());
    const seen: ValueRecord[] = [];
    const unsubscribe = controller.subscribe((state) => seen.push(state));
    controller.push(new Point(1, 1));
    unsubscribe();
    controller.push(new Point(2, 2));
    expect(seen).toHaveLength(1);
  });
});
