/*
 * Runs each failure through both text functions: an Error drops its class name for users but keeps
 * it in the log, while strings and numbers read alike.
 */
import { failureLogText, failureText } from '../failure_text';

describe('failure texts', () => {
  it.each([
    [new Error('Network error'), 'Network error', 'Error: Network error'],
    [new TypeError('x is not a function'), 'x is not a function', 'TypeError: x is not a function'],
    ['plain words', 'plain words', 'plain words'],
    [404, '404', '404'],
  ])('%p reads %j to users and %j in the log', (failure, shown, logged) => {
    expect(failureText(failure)).toBe(shown);
    expect(failureLogText(failure)).toBe(logged);
  });
});
