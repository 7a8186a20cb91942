/*
 * Checks how many items lists draw as the page around them is scrolled, laid out or resized. A
 * small page spreads the hook's scroll props on a real ScrollView and hands `reveal` to the lists
 * inside it. The test renderer does no layout, so the tests send the offsets and heights by hand,
 * then count the test ids present.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RevealedContent, useRevealed, useRevealingPage } from '../reveal_on_scroll';

function Items({ count, prefix }: { count: number; prefix: string }) {
  // With no revealing page above, the hook gives back the whole count, as the last test shows with
  // 300.
  const drawn = useRevealed(count);
  return (
    <View>
      {Array.from({ length: drawn }, (_, index) => (
        <Text key={index} testID={`${prefix}-${index}`}>{`${prefix} ${index}`}</Text>
      ))}
    </View>
  );
}

function Page({ count }: { count: number }) {
  const { scrollProps, reveal } = useRevealingPage();
  return (
    <ScrollView testID="page" {...scrollProps}>
      <RevealedContent reveal={reveal}>
        <Items count={count} prefix="a" />
        <Items count={3} prefix="b" />
      </RevealedContent>
    </ScrollView>
  );
}

/**
 * The hyphen ends the prefix in the pattern, and `queryAll` gives an empty array instead of
 * throwing when nothing matches.
 */
const drawnOf = (prefix: string) => screen.queryAllByTestId(new RegExp(`^${prefix}-`)).map((node) => node.props.testID as string);

/** A scroll event as React Native sends it: where the page is, how tall its view and its content are. */
const scrollTo = (offset: number, content: number) =>
  fireEvent.scroll(screen.getByTestId('page'), {
    nativeEvent: { contentOffset: { x: 0, y: offset }, layoutMeasurement: { width: 412, height: 900 }, contentSize: { width: 412, height: content } },
  });

describe('lists drawn as the page is scrolled', () => {
  it('draws the first 20 of a long list, in order, and every item of a short one', async () => {
    await render(<Page count={20_000} />);
    expect(drawnOf('a')).toEqual(Array.from({ length: 20 }, (_, index) => `a-${index}`));
    expect(drawnOf('b')).toEqual(['b-0', 'b-1', 'b-2']);
  });

  it('draws 20 more each time the viewer nears the end of what is drawn, and nothing more far from it', async () => {
    await render(<Page count={50} />);
    // Far from the end: 5,000 units of content, the view at the top.
    await scrollTo(0, 5000);
    expect(drawnOf('a')).toHaveLength(20);
    // Within one and a half views of the end.
    await scrollTo(3000, 5000);
    // 5000 − 3000 − 900 leaves 1100 units below the view, under the 1350 that one and a half views
    // make; at the top 4100 were left.
    expect(drawnOf('a')).toHaveLength(40);
    // The same content height again: the last step has not drawn anything yet.
    await scrollTo(3100, 5000);
    expect(drawnOf('a')).toHaveLength(40);
    // A new content height permits another step, which stops at the count: 50, not 60.
    await scrollTo(8000, 9000);
    expect(drawnOf('a')).toHaveLength(50);
    expect(drawnOf('a').at(-1)).toBe('a-49');
  });

  it('a page too short to be scrolled draws more by itself; one that fills its view waits for the viewer', async () => {
    await render(<Page count={50} />);
    const page = screen.getByTestId('page');
    await fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 900 } } });
    await fireEvent(page, 'contentSizeChange', 412, 600);
    expect(drawnOf('a')).toHaveLength(40);
    await fireEvent(page, 'contentSizeChange', 412, 2000);
    // Only 1100 units lie below this view, near enough for a scroll event to draw more, yet a size
    // change alone does not once the content fills the view.
    expect(drawnOf('a')).toHaveLength(40);
  });

  it('a page whose lists are all drawn asks for nothing more', async () => {
    await render(<Page count={5} />);
    const before = drawnOf('a');
    await act(async () => {
      await scrollTo(0, 900);
      // Both events are near the end and their heights differ, so only the finished lists can
      // explain that nothing is added.
      await scrollTo(0, 1900);
    });
    expect(drawnOf('a')).toEqual(before);
  });

  it('a list outside any such page draws everything', async () => {
    await render(<Items count={300} prefix="c" />);
    expect(drawnOf('c')).toHaveLength(300);
  });
});
