/** The statement card and, while the fee is still due, its acceptance box under it; nothing for a loan without a statement. */
import { StyleSheet, View } from 'react-native';
import { spacing } from '../../design/palette';
import { kfsView } from '../../services/kfs_rules';
import type { LoanRecord } from '../../services/record_rules';
import { isProofSubmitted } from './fee_rules';
import { KfsAcceptance } from './KfsAcceptance';
import { KfsCard } from './KfsCard';
import type { useFeeProof } from './use_fee_proof';

export function KfsSection({ loan, form }: { loan: LoanRecord; form: ReturnType<typeof useFeeProof> }) {
  const view = kfsView(form.payableLoan);
  if (!view) return null;
  return (
    <View style={styles.column}>
      <KfsCard view={view} />
      {form.kfsRequired && !isProofSubmitted(loan) ? (
        <KfsAcceptance checked={false} busy={form.isAccepting} onChange={() => void form.acceptKfs()} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
});
