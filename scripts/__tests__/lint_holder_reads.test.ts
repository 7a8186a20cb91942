/*
 * Checks the lint rule against reading fields of a holder during render when the component has not
 * subscribed to it. Each case is a component body wrapped in the same module and linted, and its
 * flag says whether the rule must fire. What counts is when the read runs: movies.movies is
 * rejected in the JSX or a useMemo, but passes in a useCallback.
 */
import { brokenRules } from '@test_support/lint_snippets';

const RULE = 'vantrelo/holder-read-in-render';
/**
 * The cases share this path, which the relative provider imports in the wrapper are written for.
 */
const FILE = 'src/screens/home/probe.tsx';

/**
 * Imports everything the bodies use between them, so a given case may leave some unused; only RULE
 * is asked about below.
 */
const component = (body: string) => `import React, { useCallback, useEffect, useMemo } from 'react';
import { Text } from 'react-native';

import { MoviesProvider } from '../../providers/movies_provider';
import { useHolderForHandlers, useProvider } from '../../providers/provider_registry';

export function Probe() {
${body}
}
`;

// [what, component body, broken]
const cases: [string, string, boolean][] = [
  ['a field read while drawing', `  const movies = useHolderForHandlers(MoviesProvider);\n  return <Text>{movies.movies.length}</Text>;`, true],
  ['a field read in a useMemo (it runs while drawing)', `  const movies = useHolderForHandlers(MoviesProvider);\n  const count = useMemo(() => movies.movies.length, [movies]);\n  return <Text>{count}</Text>;`, true],
  ['a getter read into a constant', `  const movies = useHolderForHandlers(MoviesProvider);\n  const loading = movies.isLoading;\n  return <Text>{String(loading)}</Text>;`, true],
  ['an operation called in a handler', `  const movies = useHolderForHandlers(MoviesProvider);\n  return <Text onPress={() => void movies.loadMovies()}>Load</Text>;`, false],
  ['an operation called in an effect', `  const movies = useHolderForHandlers(MoviesProvider);\n  useEffect(() => {\n    void movies.loadMovies();\n  }, [movies]);\n  return null;`, false],
  ['a field read in a useCallback (it runs later)', `  const movies = useHolderForHandlers(MoviesProvider);\n  const first = useCallback(() => movies.movies[0], [movies]);\n  return <Text onPress={() => first()}>First</Text>;`, false],
  ['a field read while drawing from useProvider, which subscribes', `  const movies = useProvider(MoviesProvider);\n  return <Text>{movies.movies.length}</Text>;`, false],
];

describe('reading a holder taken without subscribing', () => {
  const results = brokenRules(
    cases.map(([, body]) => ({ file: FILE, code: component(body) })),
    [RULE],
  );

  it.each(cases.map(([what, , broken], index) => [what, broken, results[index]] as const))('%s: rejected %s', (_what, broken, rules) => {
    // Expects exactly one entry for a rejected case, not merely some report.
    expect(rules).toEqual(broken ? [RULE] : []);
  });
});
