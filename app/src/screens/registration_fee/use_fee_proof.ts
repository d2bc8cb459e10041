import { useCallback, useMemo, useState } from 'react';
import { useLanguage, useText } from '../../design/LanguageProvider';
import { useSnack } from '../../design/SnackHost';
import { useShown } from '../../navigation/use_shown';
import { useCameraBlockedOffer } from '../../photos/CameraBlockedDialog';
import { captureProof, type CapturedPhoto, type PhotoSource } from '../../photos/capture';
import { keepDraftPhoto } from '../../drafts/draft_store';
import { useDraft, useDraftOwner, useReopenedDraft } from '../../drafts/use_draft';
import { useAcceptKfs, useSubmitFeeProof } from '../../state/queries/loans';
import { kfsNeedsAcceptance } from '../../services/kfs_rules';
import { textOr, type LoanRecord } from '../../services/record_rules';
import type { ReplyOf } from '../../services/wire_types';
import { KFS_TEXT } from './kfs_texts';
import { proofProblem, withAcceptance } from './fee_rules';
import { T } from './texts';

/** Which of the two fee screens the form is on: after a restart the dashboard reopens that one. */
export type FeeScreen = 'detail' | 'standalone';

interface Options {
  screen: FeeScreen;
  loan: LoanRecord;
  /** The session token; rejects when there is none. */
  /** Runs after the backend accepted the proof, while the screen is still shown. */
  onAccepted: () => void;
}

/**
 * The proof form of both fee screens: the picked screenshot (file and data
 * URI together), the UTR, the busy flag and the submission with its checks.
 * A rejected submission keeps the screenshot and the UTR.
 */
export function useFeeProof({ screen, loan, onAccepted }: Options) {
  const language = useLanguage();
  const t = useText();
  const snack = useSnack();
  const shown = useShown();
  const [utr, setUtr] = useState('');
  const [proof, setProof] = useState<CapturedPhoto | null>(null);
  const { busy: isSubmitting, submit: submitProof } = useSubmitFeeProof({ language, failure: 'errorPrefix' });
  const [picking, setPicking] = useState(false);
  // The acceptance recorded from this screen (its reply), until the loan is loaded again.
  const [acceptance, setAcceptance] = useState<ReplyOf<'accept_kfs'> | null>(null);
  const payableLoan = useMemo(() => withAcceptance(loan, acceptance), [loan, acceptance]);
  const kfsRequired = kfsNeedsAcceptance(payableLoan);
  const { busy: isAccepting, accept } = useAcceptKfs({ language, failure: 'errorPrefix' });
  const { onCameraBlocked, dialog: cameraDialog } = useCameraBlockedOffer();
  const owner = useDraftOwner();
  const applicationId = textOr(loan.application_id, '');

  // After Android stopped the app, this loan's UTR and screenshot come back.
  const draftRead = useReopenedDraft(
    'fee_proof',
    owner,
    () => 'proof',
    ({ data, photos }) => {
      if (!data || data.applicationId !== applicationId) return;
      if (typeof data.utr === 'string') setUtr(data.utr);
      if (photos.proof) setProof(photos.proof);
    },
  );
  useDraft(
    'fee_proof',
    owner,
    { screen, applicationId, utr },
    { ready: draftRead, keep: utr.trim() !== '' || proof !== null || picking },
  );

  const pickProof = useCallback(
    async (source: PhotoSource) => {
      setPicking(true);
      const photo = await captureProof(source, {
        onCameraBlocked,
        pendingAs: owner ? { draft: 'fee_proof', slot: 'proof', owner } : undefined,
      });
      if (!shown()) return;
      setPicking(false);
      if (photo) {
        setProof(photo);
        void keepDraftPhoto('fee_proof', 'proof', photo.dataUri).catch(() => undefined);
      }
    },
    [shown, onCameraBlocked, owner],
  );

  const submit = useCallback(async () => {
    const dataUri = proof?.dataUri ?? null;
    const problem = proofProblem(dataUri, utr);
    if (problem || dataUri === null) {
      snack.error(t(problem ?? T.noProof));
      return;
    }
    // After the two proof checks, so a form with nothing filled in still asks for the screenshot first.
    if (kfsRequired) {
      snack.error(t(KFS_TEXT.notAccepted));
      return;
    }
    // The loans are marked for the dashboard, which reloads them once it is in front again.
    await submitProof({ applicationId, proof: dataUri, utr: utr.trim() }, { onDone: onAccepted });
  }, [proof, utr, kfsRequired, snack, t, applicationId, onAccepted, submitProof]);

  // Ticking the box records the acceptance; only then the QR code and the proof form appear. A failure leaves it unticked.
  const acceptKfs = useCallback(async () => {
    if (!kfsRequired) return;
    await accept(applicationId, { onDone: setAcceptance });
  }, [kfsRequired, accept, applicationId]);

  return {
    utr,
    setUtr,
    proof,
    pickProof,
    isSubmitting,
    submit,
    cameraDialog,
    /** The loan with this screen's acceptance in it: what the QR code and the KFS card read. */
    payableLoan,
    kfsRequired,
    /** Whether the fee can be paid now: its statement is accepted (or the loan has none). */
    canPay: !kfsRequired,
    isAccepting,
    acceptKfs,
  };
}
