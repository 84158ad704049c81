import React, { useContext, useEffect, useRef, useState } from 'react';
import { Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  GetOnbordingCubit,
  GetOnbordingStateInProgress,
  GetOnbordingStateInSussess,
} from '@/cubit/get_onbording_cubit';
import { globals } from '@/cubit/get_setting_cubit';
import type { GetOnboardingList } from '@/data/model/get_onbording_model';
import { getPreferences } from '@/platform/preferences';
import { useAppTheme } from '@/provider/theme_provider';
import {
  afterFirstBuild,
  ChangeNotifier,
  devLog,
  setPreferredOrientations,
  setSystemOverlayStyle,
  useCubitState,
  useHolder,
  useNotifier,
} from '@/toolkit';
import { openMainScreen } from '@/ui/routes';
import { GlassmorphismContainer } from '@/ui/widgets/glassmorphism_container';
import { Picture } from '@/ui/widgets/picture';
import { texts } from '@/utils/texts';

import { AnimatedText } from './animated_text';
import { AdvanceButton, ProgressRing } from './onboarding_controls';
import { PageController } from './page_controller';
import { PageIndicator } from './page_indicator';
import { SlidePager } from './slide_pager';

const textColor = '#30475EFF';
const pageTurnMs = 500;
/** The advance control's distance from the bottom, as a share of the screen height. */
const advanceLift = 0.06;
/** The advance control's height: the button, or the ring around it. */
const advanceHeight = { dots: 65, ring: 90 } as const;
const easeInOut = Easing.bezier(0.42, 0.0, 0.58, 1.0);

/** How one style draws the bottom of its slides. */
export type OnboardingLook = {
  /** 'dots': page dots and the button in a row; 'ring': the button on a progress ring. */
  advance: 'dots' | 'ring';
  /** The text panel is white with rounded top corners; otherwise transparent. */
  panelBackground: boolean;
  gapAboveTitle: number;
  /** Added to 10% of the screen height for the description box. */
  descriptionExtra: number;
};

/** One slide as shown: its texts and picture address. */
export type ShownSlide = { title: string; description: string; image: string | null };

function asText(value: string | null): string {
  return value ?? '';
}

/** Only network addresses are loaded; anything else leaves the picture box empty. */
function pictureAddress(value: string | null): string | null {
  if (!value) return null;
  return /^https?:\/\//i.test(value.trim()) ? value.trim() : null;
}

/** The active slides (status 1), in the panel's order. */
export function shownSlides(list: readonly GetOnboardingList[]): ShownSlide[] {
  return list
    .filter((slide) => slide.status === 1)
    .map((slide) => ({
      title: asText(slide.title),
      description: asText(slide.description),
      image: pictureAddress(slide.image),
    }));
}

/** The screen state shared by the three styles; style one's page and advance rules. */
export class OnboardingState extends ChangeNotifier {
  readonly pageController = new PageController(0);
  currentPage = 0;
  /** Unset until the slide list is first laid out. */
  totalPages: number | undefined = undefined;
  private _leaving = false;

  constructor() {
    super();
    this.pageController.onPageChanged = (page) => this.onPageChanged(page);
  }

  /** Called on each layout of the slide list. */
  laidOut(count: number): void {
    this.totalPages = count;
  }

  onPageChanged(page: number): void {
    this.currentPage = page;
    this.notifyListeners();
  }

  onAdvanceTap(): void {
    const total = this.totalPages ?? 0;
    const last = total - 1;
    if (this.currentPage < last) {
      this.beforeMovingOn(total);
      void this.pageController.animateToPage(this.currentPage + 1, pageTurnMs, easeInOut);
    } else {
      this.beforeEnding();
      void this.jumpToMainPage();
    }
  }

  protected beforeMovingOn(_total: number): void {}

  protected beforeEnding(): void {}

  /** Stores that onboarding is done and puts the main screen in place of this one. */
  async jumpToMainPage(): Promise<void> {
    // A second press while the first is on its way does nothing.
    if (this._leaving) return;
    this._leaving = true;
    try {
      const prefs = await getPreferences();
      await prefs.setBool('isFirstTimeUser', false);
      openMainScreen(globals.websiteUrl);
    } catch (e) {
      // Not stored: stay here, so a later press can try again.
      devLog(`Onboarding could not be stored: ${String(e)}`, 'Onboarding');
      this._leaving = false;
    }
  }
}

/** Styles two and three: the ring follows the pages. */
export class ProgressOnboardingState extends OnboardingState {
  progress = 0.0;

  override onPageChanged(page: number): void {
    const old = this.currentPage;
    const total = this.totalPages ?? 0;
    if (total > 0) this.progress = old < page ? (old + 1) / total : (old - 1) / total;
    this.currentPage = page;
    this.notifyListeners();
  }

  protected override beforeMovingOn(total: number): void {
    this.progress = (this.currentPage + 1) / total;
    this.notifyListeners();
  }

  protected override beforeEnding(): void {
    this.progress += 1.0;
    this.notifyListeners();
  }
}

/** Creates the screen's state once and runs the steps every style takes on create. */
export function useOnboardingScreen<T extends OnboardingState>(create: () => T): T {
  const [state] = useState(create);
  const cubit = useHolder(GetOnbordingCubit);
  useEffect(() => {
    // Fetched again although the splash has it, so the slides are current.
    const cancel = afterFirstBuild(() => void cubit.getOnbording());
    void setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => undefined);
    setSystemOverlayStyle({ statusBarIcons: 'dark' });
    return cancel;
  }, [cubit]);
  return state;
}

export function OnboardingLayout({
  state,
  look,
}: {
  state: OnboardingState;
  look: OnboardingLook;
}) {
  useNotifier(state);
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const slidesState = useCubitState(useHolder(GetOnbordingCubit));

  // The screen fetches the slides again on opening: the ones already shown stay meanwhile, so
  // the first frame's slides do not go blank and come back.
  const lastList = useRef<readonly GetOnboardingList[] | null>(null);
  if (slidesState instanceof GetOnbordingStateInSussess) lastList.current = slidesState.list;
  else if (!(slidesState instanceof GetOnbordingStateInProgress)) lastList.current = null;
  const slides = lastList.current ? shownSlides(lastList.current) : null;
  if (slides) state.laidOut(slides.length);

  return (
    <View style={styles.fill} testID="onboarding">
      <GlassmorphismContainer>
        <View style={styles.fill}>
          <View style={{ height: topInset }} />
          <View style={[styles.skipStrip, { height: height * 0.05 }]}>
            <Pressable
              accessibilityRole="button"
              testID="onboarding-skip"
              onPress={() => void state.jumpToMainPage()}
              style={styles.skipButton}
            >
              <Text
                style={[
                  styles.skipText,
                  { fontFamily: theme.fontFamily, color: theme.readable.onGlassText },
                ]}
              >
                {texts.skip}
              </Text>
            </Pressable>
          </View>
          <View style={styles.fill}>
            {slides ? (
              <SlidePager
                testID="onboarding-pager"
                controller={state.pageController}
                pageCount={slides.length}
                renderPage={(i) => (
                  <SlidePage
                    slide={slides[i]}
                    look={look}
                    fontFamily={theme.fontFamily}
                    textColor={look.panelBackground ? textColor : theme.readable.onGlassText}
                  />
                )}
              />
            ) : null}
            {slides && slides.length > 0 ? (
              // Above the pager, not in its pages: the control stays put while a page is swiped.
              <View
                style={[styles.advanceLayer, { bottom: height * advanceLift }]}
                pointerEvents="box-none"
              >
                <AdvanceControl state={state} look={look} />
              </View>
            ) : null}
          </View>
        </View>
      </GlassmorphismContainer>
    </View>
  );
}

function SlidePage({
  slide,
  look,
  fontFamily,
  textColor: color,
}: {
  slide: ShownSlide;
  look: OnboardingLook;
  fontFamily: string;
  textColor: string;
}) {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.fill}>
      <View style={styles.fill} />
      <View style={[styles.pictureBox, { height: height * 0.4 }]}>
        {slide.image ? (
          <Picture
            decorative
            source={{ uri: slide.image }}
            style={styles.fill}
            contentFit="contain"
            accessibilityIgnoresInvertColors
            testID="onboarding-picture"
          />
        ) : null}
      </View>
      <View style={styles.fill} />
      <View
        style={[
          styles.panel,
          look.panelBackground ? styles.panelBackground : null,
          { height: height * 0.45 },
        ]}
      >
        <View>
          {look.gapAboveTitle > 0 ? <View style={{ height: look.gapAboveTitle }} /> : null}
          <AnimatedText
            text={slide.title}
            style={{ ...styles.title, fontFamily, color }}
            isDescription={false}
          />
          <View style={[styles.descriptionBox, { height: height * 0.1 + look.descriptionExtra }]}>
            <AnimatedText
              text={slide.description}
              style={{ ...styles.description, fontFamily, color }}
              isDescription
            />
          </View>
        </View>
        {/* The advance control's room; the control itself lies above the pager. */}
        <View style={{ height: advanceHeight[look.advance], marginBottom: height * advanceLift }} />
      </View>
    </View>
  );
}

function AdvanceControl({ state, look }: { state: OnboardingState; look: OnboardingLook }) {
  const advance = () => state.onAdvanceTap();
  if (look.advance === 'dots') {
    return (
      <View style={styles.dotsRow}>
        <Pressable onPress={advance} testID="onboarding-dots" style={styles.dotsTarget}>
          <PageIndicator count={state.totalPages ?? 0} currentIndex={state.currentPage} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.next}
          onPress={advance}
          testID="onboarding-advance"
        >
          <AdvanceButton />
        </Pressable>
      </View>
    );
  }
  const progress = state instanceof ProgressOnboardingState ? state.progress : 0;
  return (
    <View style={styles.ringRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.next}
        onPress={advance}
        testID="onboarding-advance"
      >
        <ProgressRing progress={progress}>
          <AdvanceButton />
        </ProgressRing>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  skipStrip: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-start' },
  // Finger-sized targets around the small skip text and dots.
  skipButton: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
  },
  dotsTarget: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  skipText: { color: textColor, fontSize: 18, fontWeight: '700' },
  pictureBox: { width: '100%', paddingHorizontal: 25 },
  panel: { width: '100%', justifyContent: 'space-between', overflow: 'hidden' },
  panelBackground: {
    backgroundColor: '#FFFFFFFF',
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
  },
  title: { fontSize: 28, fontWeight: '900', color: textColor },
  descriptionBox: { width: '100%', overflow: 'hidden' },
  description: { fontSize: 20, fontWeight: '600', color: textColor },
  dotsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  ringRow: { alignItems: 'center' },
  advanceLayer: { position: 'absolute', left: 0, right: 0 },
});
