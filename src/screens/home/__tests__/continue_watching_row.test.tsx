/*
 * Checks which downloads are offered for further watching, and how the row draws them and reacts
 * to changes. The selection is tested as a plain function on hand-made records; the row is
 * rendered inside the theme and navigation it needs, over a fake of the download operations. A
 * test installs its records before rendering, and the last one then changes the fake's state and
 * calls its listeners.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppConfig } from '../../../config/app_config';
import type { DownloadTaskStatus } from '../../../services/downloads/task_status';
import { DownloadStatus } from '../../downloads/download_card';
import { ContinueWatchingRow, continueWatchingItems } from '../continue_watching_row';
import type { DownloadTaskRecord } from '../../../services/download_operations';
import { installDownloadOperations } from '@test_support/fakes/download_operations';

// Jest hoists this call above the imports, so the factory fetches the fake itself and does not
// refer to an imported name.
jest.mock('../../../services/download_operations', () => jest.requireActual('@test_support/fakes/download_operations').downloadOperationsModule);

/**
 * The duration is fixed at 100 seconds, so a position also reads as a percentage. An undefined
 * position leaves the playback key out altogether, as for a download that was never played.
 */
function film(taskId: string, position: number | undefined, updatedAt = 1, status: DownloadTaskStatus = DownloadStatus.complete): DownloadTaskRecord {
  return {
    taskId,
    status,
    progress: 100,
    url: `http://files.example/${taskId}.mp4`,
    filename: `${taskId}.mp4`,
    savedDir: '/downloads',
    timeCreated: 1,
    allowCellular: true,
    media: { id: 7, kind: 'movie', name: `Film ${taskId}`, poster: `http://img.example/${taskId}.jpg` },
    ...(position === undefined ? {} : { playback: { positionSeconds: position, durationSeconds: 100, updatedAt } }),
  };
}

function fakeService(tasks: DownloadTaskRecord[]) {
  return installDownloadOperations(tasks);
}

const Stack = createNativeStackNavigator();

// Runs once before the tests because renderRow takes its theme from the same instance.
beforeAll(async () => {
  // The packaged configuration: the row draws in its colours.
  await AppConfig.instance.initialize();
});

async function renderRow(onOpen = jest.fn()) {
  const Page = () => <ContinueWatchingRow onOpen={onOpen} />;
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // Lets promises started on mount settle inside act, so the assertions see the row after its
  // first load.
  await act(async () => undefined);
  return onOpen;
}

describe('continueWatchingItems', () => {
  // Four records break one rule apiece: never played, only 9.9 seconds in, 96 of 100 seconds seen,
  // and still running. Three of those carry newer viewing times than the two valid ones, so a
  // missing filter would also upset the order. Of the valid pair, 5 comes before 2.
  it('lists finished downloads started and not finished, newest viewing first', () => {
    const items = continueWatchingItems([
      film('never', undefined),
      film('early', 9.9, 9),
      film('older', 40, 2),
      film('watched', 96, 8),
      film('newer', 60, 5),
      film('running', 50, 7, DownloadStatus.running),
    ]);
    expect(items.map((item) => item.taskId)).toEqual(['newer', 'older']);
    // Compares the whole item, so a further defined field carried over from the record would fail
    // the test.
    expect(items[0]).toEqual({ taskId: 'newer', name: 'Film newer', poster: 'http://img.example/newer.jpg', positionSeconds: 60, durationSeconds: 100 });
  });

  it('names a download without a title by its file', () => {
    // Takes the media entry out of a valid record, which leaves the file name as the only source
    // for a title.
    const { media: _media, ...old } = film('old', 45);
    expect(continueWatchingItems([old])[0]).toMatchObject({ name: 'old.mp4', poster: undefined });
  });
});

describe('ContinueWatchingRow', () => {
  it('takes no room when nothing is under way', async () => {
    fakeService([film('never', undefined), film('watched', 99)]);
    await renderRow();
    expect(screen.queryByTestId('continue-watching')).toBeNull();
    expect(screen.queryByText('Continue Watching')).toBeNull();
  });

  it('shows each poster with its progress and what is left; a tap opens the player', async () => {
    // Film a stands at 40 of 100 seconds, so 60 are left, shown as 1:00; film b at 75 has 25 left,
    // shown as 0:25.
    fakeService([film('a', 25 + 15, 1), film('b', 75, 2)]);
    const onOpen = await renderRow();
    expect(screen.getByText('Continue Watching')).toBeTruthy();
    // Hidden elements are included so that the bar is found even when it is hidden from
    // accessibility.
    expect(screen.getByTestId('continue-progress-b', { includeHiddenElements: true }).props.accessibilityValue).toEqual({ min: 0, max: 100, now: 75 });
    expect(screen.getByTestId('continue-progress-a', { includeHiddenElements: true }).props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
    expect(screen.getByText('1:00 left')).toBeTruthy();
    expect(screen.getByText('0:25 left')).toBeTruthy();
    // A screen reader hears the title and the time left, not the bar's raw value.
    expect(screen.getByTestId('continue-a').props.accessibilityLabel).toBe('Film a, 1:00 left');
    expect(screen.getByTestId('continue-b').props.accessibilityLabel).toBe('Film b, 0:25 left');
    await fireEvent.press(screen.getByTestId('continue-a'));
    expect(onOpen).toHaveBeenCalledWith('a');
  });

  it('follows saved positions and removals', async () => {
    const state = fakeService([]);
    await renderRow();
    expect(screen.queryByTestId('continue-watching')).toBeNull();
    // The records are swapped before the listeners run, since the notification carries no data and
    // the row has to read the new list itself.
    state.tasks = [film('a', 50)];
    await act(async () => state.playbackListeners.forEach((listener) => listener()));
    expect(screen.getByTestId('continue-a')).toBeTruthy();
    state.tasks = [];
    // The removal is announced through the same listeners, and the emptied row has to disappear
    // again.
    await act(async () => state.playbackListeners.forEach((listener) => listener()));
    expect(screen.queryByTestId('continue-watching')).toBeNull();
  });
});
