import React, { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../../config/use_colours';
import { NavigationProvider } from '../../providers/navigation_provider';
import { useProvider } from '../../providers/provider_registry';
import { AdService } from '../../services/ad_service';
import { MAIN_TABS } from '../../widgets/bottom_nav_bar';
import { TabsFrame } from '../../widgets/tabs_frame';
import { RevealedContent, useRevealingPage } from '../../widgets/reveal_on_scroll';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { TitleBackButton } from './title_header';
import type { TitlePageNavigation } from './title_page_navigation';

// The kit a title page is built from, in one place for the pages that use it.
export { useTitlePageNavigation, type TitlePageNavigation } from './title_page_navigation';
export { useTitleActions, reportMessage, type TitleActions, type TitleActionsOptions } from './title_actions';
export { REPORT_FAILED, REPORT_UNAVAILABLE } from './title_dialogs';
export { MoreLikeThis, type MoreLikeThisProps } from './more_like_this';
export { TitleLoader, type TitleLoadState, type TitleLoaderProps } from './title_loader';

export interface TitlePageFrameProps {
  testID: string;
  /** The page's name for assistive technology. */
  accessibilityLabel: string;
  navigation: TitlePageNavigation;
  children: ReactNode;
}

/**
 * A title page's layout on black: a strip as tall as the status bar, the
 * scrolling content with room at its end, then the banner and the page's own
 * bottom bar.
 */
export function TitlePageFrame({ testID, accessibilityLabel, navigation, children }: TitlePageFrameProps) {
  const insets = useSafeAreaInsets();
  const black = useColours().fixed.black;
  const [banner] = useState(() => AdService.instance.createBannerAd());
  // A very wide window keeps the page to a centred column.
  const layout = useWidthLayout();
  const sideInset = layout.sideInset;
  const page = [styles.page, { backgroundColor: black }];
  // Genres, related titles, seasons and episodes come as long as the reply: drawn as the page is scrolled.
  const { scrollProps, reveal } = useRevealingPage();
  return (
    <View testID={testID} accessibilityLabel={accessibilityLabel} style={page}>
      <TitleTabs navigation={navigation}>
        <View style={{ height: insets.top, backgroundColor: black }} />
        <View style={styles.page}>
          <ScrollView
            testID={`${testID}-scroll`}
            style={page}
            contentContainerStyle={{ paddingHorizontal: sideInset }}
            {...scrollProps}
          >
            <RevealedContent reveal={reveal}>{children}</RevealedContent>
            <View style={styles.endSpace} />
          </ScrollView>
          {/* Beside the information the page is long: the back button stays where the artwork's corner starts, reachable at any scroll. */}
          {layout.titleBesideArtwork && (
            <TitleBackButton onBack={navigation.close} style={{ top: BESIDE_BACK_OFFSET, left: sideInset + BESIDE_BACK_OFFSET }} />
          )}
        </View>
        {banner}
      </TitleTabs>
    </View>
  );
}

/**
 * The main screen's tabs below a title page: follows the selected tab; a tap
 * selects it and closes this page. A wide window shows it as the rail at the
 * page's left.
 */
function TitleTabs({ navigation, children }: { navigation: TitlePageNavigation; children: ReactNode }) {
  const tabs = useProvider(NavigationProvider);
  const onTap = (index: number) => {
    tabs.setIndex(index);
    navigation.close();
    void AdService.instance.showAd();
  };
  return (
    <TabsFrame items={MAIN_TABS} currentIndex={tabs.currentIndex} onTap={onTap}>
      {children}
    </TabsFrame>
  );
}

/** The artwork's margin beside the information (16) and the button's own inset over it (8). */
const BESIDE_BACK_OFFSET = 24;

const styles = StyleSheet.create({
  page: { flex: 1 },
  endSpace: { height: 80 },
});
