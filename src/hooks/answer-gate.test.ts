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

  it('applies answers that arrive in order', () => {
    const gate = createAnswerGate();
    const a = gate.next();
    const b = gate.next();
    expect(gate.accept(a)).toBe(true);
    expect(gate.accept(b)).toBe(true);
  });
});
