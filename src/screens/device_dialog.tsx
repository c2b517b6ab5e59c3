import Slider from '@react-native-community/slider';
import { useReducer, useState } from 'react';
import {
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import { useHistoryEntry } from '../ui/browserHistory';
import { systemColour, useForcedColours } from '../ui/forcedColours';
import {
  LINE_GROWS_WITH_TEXT,
  OUTLINED_IN_HIGH_CONTRAST,
  TOUCH_TARGET,
  touchCornerRadius,
} from '../ui/touchTarget';
import { ROBOTO } from '../ui/typefaces';
import { INFO_LINE } from './device_list';
import { formatSpeed, type _DevicesScreenState } from './devices_state';

// The device dialog: the card's address and the kb/s slider, with "Cancel" and "Confirm".

const SPEED_STEP = 20;
const SPEED_STOPS = [0, 20, 40, 60, 80, 100];
const THUMB_SIZE = 20;
const PADDING = 24;
// How far into the dialog's padding a label at either end of the track may reach.
const LABEL_REACH = 20;
// The label's text is centred in a box this wide, so it needs no measuring to sit
// over the thumb.
const LABEL_BOX = 200;

// The stop a key moves the slider to; null for keys the slider leaves alone.
export function speedAfterKey(speed: number, key: string): number | null {
  const at = SPEED_STOPS.reduce(
    (best, stop, i) => (Math.abs(stop - speed) < Math.abs(SPEED_STOPS[best]! - speed) ? i : best),
    0,
  );
  const last = SPEED_STOPS.length - 1;
  const moves: Record<string, number> = {
    ArrowRight: at + 1,
    ArrowUp: at + 1,
    ArrowLeft: at - 1,
    ArrowDown: at - 1,
    PageUp: at + 2,
    PageDown: at - 2,
    Home: 0,
    End: last,
  };
  const to = moves[key];
  if (to === undefined) return null;
  return SPEED_STOPS[Math.min(last, Math.max(0, to))]!;
}

// How far the slider's touch area reaches past each end of its track on the web.
const SLIDER_REACH = Platform.OS === 'web' ? 16 : 0;

// The stop nearest a touch `x` pixels from the left of a track `width` wide, as the
// slider itself places its thumb (the thumb's centre runs from half a thumb in,
// a touch halfway between two stops takes the higher).
export function speedAt(x: number, width: number): number {
  const span = Math.max(1, width - THUMB_SIZE);
  const share = Math.min(1, Math.max(0, (x - THUMB_SIZE / 2) / span));
  return Math.round((share * 100) / SPEED_STEP) * SPEED_STEP;
}

const TITLE_ID = 'device-dialog-title';

// The slider's value lives in the screen state (`speed`), but moving it redraws only
// the dialog. Escape on the web and the back action on phones close it like a tap
// outside; focus stays inside while it is open.
export function DeviceDialog({
  state,
  address,
  onDismiss,
  onButton,
}: {
  state: _DevicesScreenState;
  address: string;
  onDismiss: () => void;
  onButton: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [moving, setMoving] = useState(false);
  const [trackWidth, setTrackWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  const { colors } = useTheme();
  const forced = useForcedColours();
  useHistoryEntry(onDismiss);
  // The slider draws its track and thumb as backgrounds, which a high-contrast
  // theme blanks out: there it keeps its colours, the theme's own system colours.
  const sliderColours = forced
    ? {
        minimumTrackTintColor: systemColour('Highlight', colors.primary),
        maximumTrackTintColor: systemColour('CanvasText', colors.outline),
        thumbTintColor: systemColour('Highlight', colors.primary),
      }
    : {
        minimumTrackTintColor: colors.primary,
        maximumTrackTintColor: colors.outline,
        thumbTintColor: colors.primary,
      };

  const store = (value: number): void => {
    state.storeSpeed(value);
    redraw();
  };
  const valueText = `${formatSpeed(state.speed)} kb/s`;
  const thumbCentre = THUMB_SIZE / 2 + (state.speed / 100) * Math.max(0, trackWidth - THUMB_SIZE);
  // Over the thumb; at either end it may reach into the padding, no further.
  const half = labelWidth / 2;
  const labelCentre = Math.max(
    half - LABEL_REACH,
    Math.min(thumbCentre, trackWidth + LABEL_REACH - half),
  );
  // The browser's slider knows no keys; these are the usual ones of a slider.
  const keyboard =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            const next = speedAfterKey(state.speed, event.key);
            if (next === null) return;
            event.preventDefault();
            setMoving(true);
            if (next !== state.speed) store(next);
          },
          onBlur: () => setMoving(false),
        }
      : {};

  // The browser's slider takes touches on its own box alone, so a touch just beside
  // the thumb at either end would miss it: the box around it, reaching into the
  // dialog's padding, takes every touch and moves the thumb the way the slider would.
  const follow = (x: number): void => {
    const next = speedAt(x - SLIDER_REACH, trackWidth);
    if (next !== state.speed) store(next);
  };
  type Touch = { nativeEvent: { locationX: number } };
  const touches =
    Platform.OS === 'web'
      ? {
          pointerEvents: 'box-only',
          onStartShouldSetResponder: () => true,
          onMoveShouldSetResponder: () => true,
          onResponderGrant: (e: Touch) => {
            setMoving(true);
            follow(e.nativeEvent.locationX);
          },
          onResponderMove: (e: Touch) => follow(e.nativeEvent.locationX),
          onResponderRelease: () => setMoving(false),
          onResponderTerminate: () => setMoving(false),
        }
      : {};

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      aria-labelledby={TITLE_ID}
      statusBarTranslucent
    >
      <View style={styles.dialogRoot}>
        {/* A plain responder, not a button: nothing to focus or announce. */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          testID="device-dialog-backdrop"
        />
        {/* A window lower than the dialog scrolls it; taps beside it reach the
            backdrop below. */}
        <ScrollView
          style={StyleSheet.absoluteFill}
          contentContainerStyle={styles.dialogPlace}
          pointerEvents="box-none"
        >
          <Surface
            elevation={3}
            style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}
            testID="device-dialog"
            accessibilityViewIsModal
          >
            <View style={styles.dialogContent}>
              <Text style={styles.line} nativeID={TITLE_ID}>
                {`Device's IP :    ${address}`}
              </Text>
              <View style={styles.flexible} />
              <View style={styles.labelRow}>
                {moving ? (
                  <View
                    style={[styles.labelBox, { left: labelCentre - LABEL_BOX / 2 }]}
                    pointerEvents="none"
                  >
                    <Text
                      style={[styles.valueLabel, { color: colors.onSurface }]}
                      testID="speed-label"
                      numberOfLines={1}
                      onLayout={(e: LayoutChangeEvent) => setLabelWidth(e.nativeEvent.layout.width)}
                    >
                      {valueText}
                    </Text>
                  </View>
                ) : null}
              </View>
              <View style={styles.sliderReach} {...(touches as object)} testID="speed-slider-touch">
                <View
                  onLayout={(e: LayoutChangeEvent) => setTrackWidth(e.nativeEvent.layout.width)}
                >
                  <Slider
                    testID="speed-slider"
                    style={[styles.slider, forced ? FORCED_AS_DRAWN : null]}
                    minimumValue={0}
                    maximumValue={100}
                    step={SPEED_STEP}
                    value={state.speed}
                    {...sliderColours}
                    aria-label="Bandwidth"
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={state.speed}
                    aria-valuetext={valueText}
                    accessibilityValue={{ min: 0, max: 100, now: state.speed, text: valueText }}
                    onSlidingStart={() => setMoving(true)}
                    onSlidingComplete={() => setMoving(false)}
                    onValueChange={store}
                    {...(keyboard as object)}
                  />
                </View>
              </View>
            </View>
            <View style={styles.actions}>
              {['Cancel', 'Confirm'].map((label) => (
                <Button
                  key={label}
                  onPress={onButton}
                  style={styles.button}
                  contentStyle={styles.buttonContent}
                  labelStyle={LINE_GROWS_WITH_TEXT}
                >
                  {label}
                </Button>
              ))}
            </View>
          </Surface>
        </ScrollView>
      </View>
    </Modal>
  );
}

// Keeps the colours given, where a high-contrast theme would replace them.
const FORCED_AS_DRAWN = { forcedColorAdjust: 'none' } as ViewStyle;

const styles = StyleSheet.create({
  line: INFO_LINE,
  dialogRoot: { flex: 1 },
  dialogPlace: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Material's dialog: up to 560 wide, 28 round; in a window narrower than
  // Material's 280 it takes the window less its margins.
  dialog: { ...OUTLINED_IN_HIGH_CONTRAST, width: '100%', maxWidth: 560, borderRadius: 28 },
  dialogContent: { minHeight: 160, paddingHorizontal: PADDING, paddingTop: PADDING },
  flexible: { flex: 1 },
  labelRow: { height: 24 },
  labelBox: { position: 'absolute', bottom: 0, width: LABEL_BOX, alignItems: 'center' },
  valueLabel: {
    fontFamily: ROBOTO,
    fontSize: 14,
  },
  // The whole row takes touches: the thumb is small, its row a touch target high.
  slider: { height: TOUCH_TARGET },
  sliderReach: { marginHorizontal: -SLIDER_REACH, paddingHorizontal: SLIDER_REACH },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 24,
  },
  // Paper's full-round text button on phones; square in a browser, which takes no
  // touches in a box's rounded-off corners.
  button: { ...OUTLINED_IN_HIGH_CONTRAST, borderRadius: touchCornerRadius(TOUCH_TARGET / 2) },
  buttonContent: { minHeight: TOUCH_TARGET },
});
