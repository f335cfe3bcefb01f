export type CalculatorOperator = '+' | '-' | '*' | '/';

export interface CalculatorState {
  display: string;
  /** The first operand as typed; empty when none is stored. */
  operand: string;
  operator: CalculatorOperator | '';
  /** The next digit starts a new number. */
  fresh: boolean;
}

export type CalculatorKey = string;

export const initialCalculatorState = (): CalculatorState => ({ display: '0', operand: '', operator: '', fresh: true });

const OPERATORS = new Set<string>(['+', '-', '*', '/']);

/** Reads the longest decimal number at the start of the text, as a candidate would expect "1..5" to mean 1. */
const readNumber = (text: string): number => parseFloat(text);

function workOut(first: number, second: number, operator: CalculatorOperator): number {
  switch (operator) {
    case '+':
      return first + second;
    case '-':
      return first - second;
    case '*':
      return first * second;
    case '/':
      // A division by zero shows 0 rather than Infinity or NaN.
      return second === 0 ? 0 : first / second;
  }
}

/** The shortest text that reads back to the same double; negative zero shows as "0". */
export const numberText = (value: number): string => String(value);

/** The calculator after one key: a digit or ".", an operator ("+", "-", "*", "/"), "C" or "=". */
export function pressKey(state: CalculatorState, key: CalculatorKey): CalculatorState {
  if (key === 'C') return initialCalculatorState();
  if (OPERATORS.has(key)) {
    // A pending operation is dropped, not worked out: the display becomes the first operand.
    return { display: state.display, operand: state.display, operator: key as CalculatorOperator, fresh: true };
  }
  if (key === '=') {
    if (!state.operator || state.operand === '') return state;
    const result = workOut(readNumber(state.operand), readNumber(state.display), state.operator);
    return { display: numberText(result), operand: '', operator: '', fresh: true };
  }
  if (state.fresh) return { ...state, display: key, fresh: false };
  return { ...state, display: state.display === '0' ? key : state.display + key };
}

/** The display after pressing each key of the sequence from a fresh calculator. */
export const displayAfter = (keys: readonly CalculatorKey[]): string => keys.reduce(pressKey, initialCalculatorState()).display;
