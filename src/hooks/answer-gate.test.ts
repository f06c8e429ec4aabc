import { createAnswerGate } from './answer-gate';

describe('createAnswerGate', () => {
  it('drops an answer that arrives after a later one was applied', () => {
    const gate = createAnswerGate();
    const first = gate.next();
    const second = gate.next();
    expect(gate.accept(second)).toBe(true);
    expect(gate.accept(first)).toBe(false);
    const third = gate.next();
    expect(gate.accept(third)).toBe(true);
  });

  it('tells a load still out that a later answer overtook it, so it can stop early', () => {
    const gate = createAnswerGate();
    const first = gate.next();
    const second = gate.next();
    expect(gate.overtaken(first)).toBe(false);
    gate.accept(second);
    expect([gate.overtaken(first), gate.overtaken(second)]).toEqual([true, false]);
    expect(gate.accept(first)).toBe(false);
  });

  it('applies answers that arrive in order', () => {
    const gate = createAnswerGate();
    const a = gate.next();
    const b = gate.next();
    expect(gate.accept(a)).toBe(true);
    expect(gate.accept(b)).toBe(true);
  });
});
