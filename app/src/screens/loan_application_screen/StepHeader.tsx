import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { T, stepOf } from './texts';
import { fontSize } from '../../design/type_scale';

const STEPS = [1, 2, 3] as const;

/** Three numbered circles joined by lines; reached steps are green. Display only. */
export function StepHeader({ currentStep }: { currentStep: number }) {
  const t = useText();
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel={t(T.steps)}
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={currentStep}
      aria-valuetext={t(stepOf(currentStep))}
      testID="step-header"
    >
      {STEPS.map((n) => (
        <Fragment key={n}>
          <StepCircle n={n} reached={currentStep >= n} />
          {n < 3 ? <View style={[styles.line, n < currentStep && styles.lineDone]} testID={`step-line-${n}`} /> : null}
        </Fragment>
      ))}
    </View>
  );
}

function StepCircle({ n, reached }: { n: number; reached: boolean }) {
  return (
    <View
      style={[styles.circle, reached ? styles.reached : styles.open]}
      testID={`step-circle-${n}${reached ? '-reached' : ''}`}
    >
      <Text style={[styles.number, { color: reached ? palette.white : palette.textMuted }]}>{n}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  circle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  reached: { backgroundColor: palette.brandStrong, borderColor: palette.brandStrong },
  open: { backgroundColor: palette.white, borderColor: palette.greyBorder },
  number: { fontWeight: '700', fontSize: fontSize.item },
  line: { flex: 1, height: 3, borderRadius: 2, marginHorizontal: 6, backgroundColor: palette.greyBorder },
  lineDone: { backgroundColor: palette.brand },
});
