import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Slider from '@react-native-community/slider';
import { palette, radius, spacing } from '../../design/palette';
import { SLIDER_MAX, SLIDER_MIN } from './tenure';
import { fontSize } from '../../design/type_scale';

interface Props {
  position: number;
  /** The tenure text, shown in the bubble over the thumb while it is dragged and read out. */
  valueText: string;
  label: string;
  onChange: (months: number) => void;
}

const THUMB = 20;

/** Whole months from 3 to 36; a bubble over the thumb shows the tenure while it moves. */
export function TenureSlider({ position, valueText, label, onChange }: Props) {
  const [width, setWidth] = useState(0);
  const [sliding, setSliding] = useState(false);
  const fraction = (position - SLIDER_MIN) / (SLIDER_MAX - SLIDER_MIN);
  const thumbCentre = THUMB / 2 + fraction * Math.max(0, width - THUMB);
  return (
    <View style={styles.wrap} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {sliding ? (
        <View pointerEvents="none" style={[styles.bubble, { left: thumbCentre - 50 }]}>
          <Text style={styles.bubbleText} numberOfLines={1}>
            {valueText}
          </Text>
        </View>
      ) : null}
      <Slider
        style={styles.slider}
        minimumValue={SLIDER_MIN}
        maximumValue={SLIDER_MAX}
        step={1}
        value={position}
        onValueChange={(n: number) => onChange(n)}
        onSlidingStart={() => setSliding(true)}
        onSlidingComplete={() => setSliding(false)}
        minimumTrackTintColor={palette.brand}
        maximumTrackTintColor={palette.greyBorder}
        thumbTintColor={palette.brand}
        accessibilityLabel={label}
        aria-valuemin={SLIDER_MIN}
        aria-valuemax={SLIDER_MAX}
        aria-valuenow={position}
        aria-valuetext={valueText}
        testID="tenure-slider"
      />
      <View style={styles.ends}>
        <Text variant="bodySmall" style={styles.end}>
          {SLIDER_MIN}
        </Text>
        <Text variant="bodySmall" style={styles.end}>
          {SLIDER_MAX}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingTop: 26, marginTop: -spacing.sm },
  slider: { width: '100%', height: 40 },
  bubble: {
    position: 'absolute',
    top: 0,
    width: 100,
    alignItems: 'center',
  },
  bubbleText: {
    backgroundColor: palette.brandStrong,
    color: palette.white,
    fontWeight: '700',
    fontSize: fontSize.note,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  ends: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  end: { color: palette.textMuted },
});
