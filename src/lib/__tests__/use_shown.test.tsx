/*
 * A probe component hands its ref out during render, so the test can read the same ref object
 * before unmounting and afterwards, when the hook's cleanup has set it to false.
 */
import React, { type RefObject } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { useShown } from '../use_shown';

function Probe({ onRef }: { onRef: (ref: RefObject<boolean>) => void }) {
  onRef(useShown());
  return <Text>probe</Text>;
}

describe('useShown', () => {
  it('is true while the component is drawn and false once it has gone', async () => {
    let ref: RefObject<boolean> | undefined;
    await render(<Probe onRef={(r) => (ref = r)} />);
    expect(await screen.findByText('probe')).toBeTruthy();
    expect(ref?.current).toBe(true);
    await screen.unmount();
    expect(ref?.current).toBe(false);
  });
});
