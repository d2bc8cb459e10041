/**
 * The three-step loan application: personal details (saved to the profile),
 * five KYC photos, then amount, tenure and purpose with the EMI estimate.
 * Closes with true through the success dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { usePreventRemove } from '@react-navigation/native';
import { ActivityIndicator, Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { AppBar } from '../design/AppBar';
import { ChoiceSheet } from '../design/BottomSheet';
import { FormScroll } from '../design/FormScroll';
import { useBottomPadding } from '../design/insets';
import { palette, spacing } from '../design/palette';
import { useSnack } from '../design/SnackHost';
import { showFailure } from '../design/failure';
import { inScreenLanguage, useText } from '../design/LanguageProvider';
import { LOADING } from '../design/text';
import { closeWithResult } from '../navigation/results';
import type { ScreenProps } from '../navigation/routes';
import { useShown } from '../navigation/use_shown';
import { useCameraBlockedOffer } from '../photos/CameraBlockedDialog';
import { captureDocument, type PhotoSource } from '../photos/capture';
import { useApplyLoan } from '../state/queries/loans';
import { fetchProfile, useCompleteSignup } from '../state/queries/profile';
import { SessionService } from '../services/session_service';
import { KycDocumentsStep } from './loan_application_screen/KycDocumentsStep';
import { LoanDetailsStep, LoanDetailsSubmit } from './loan_application_screen/LoanDetailsStep';
import { PersonalDetailsStep } from './loan_application_screen/PersonalDetailsStep';
import { StepHeader } from './loan_application_screen/StepHeader';
import { SuccessDialog, type SubmittedApplication } from './loan_application_screen/SuccessDialog';
import {
  amountOf,
  applicationIdOf,
  INITIAL_AMOUNT_TEXT,
  INITIAL_PURPOSE,
  tenureText,
} from './loan_application_screen/loan_terms';
import {
  allFilled,
  initialFields,
  initialSlots,
  mergeFields,
  mergeSlots,
  stepAfterDetails,
  trimmedDetails,
  type DocKey,
  type PersonalFields,
} from './loan_application_screen/prefill';
import { INITIAL_TENURE, chooseCustom, choosePreset, slideTo, typeCustom } from './loan_application_screen/tenure';
import { T } from './loan_application_screen/texts';
import { restoredWizard, slotsWithPhotos, wizardDraft, type Step } from './loan_application_screen/wizard_draft';
import { keepDraftPhoto } from '../drafts/draft_store';
import { reopenDraft } from '../drafts/reopen';
import { useDraft } from '../drafts/use_draft';

/**
 * All wizard state lives in this component rather than in the step bodies, so moving between steps
 * unmounts a form without losing its values. The steps receive values and callbacks only. Saving
 * the details, taking photos, applying and leaving are all handled here.
 */
export const LoanApplicationScreen = inScreenLanguage(function LoanApplicationScreen({
  navigation,
  route,
}: ScreenProps<'LoanApplication'>) {
  const { user, language, resultKey } = route.params;
  const t = useText();
  const snack = useSnack();
  const shown = useShown();
  const bottomPadding = useBottomPadding();
  const camera = useCameraBlockedOffer();

  const [currentStep, setCurrentStep] = useState<Step>(1);
  // Starts true so that the form stays hidden until the profile and the draft have been merged.
  // Otherwise the merge could overwrite something the user had already typed.
  const [isLoadingProfile, setIsLoadingProfile] = useState(true);
  const [fields, setFields] = useState<PersonalFields>(() => initialFields(user));
  const [slots, setSlots] = useState(() => initialSlots(user));
  const [amountText, setAmountText] = useState(INITIAL_AMOUNT_TEXT);
  const [tenure, setTenure] = useState(INITIAL_TENURE);
  const [purpose, setPurpose] = useState(INITIAL_PURPOSE);
  const [declarationAccepted, setDeclarationAccepted] = useState(true);
  // The document whose photo source is being chosen. Null keeps the source sheet closed, so this
  // one value holds both the sheet's visibility and its target.
  const [sheetFor, setSheetFor] = useState<DocKey | null>(null);
  const [submitted, setSubmitted] = useState<SubmittedApplication | null>(null);
  // Passed to useDraft as its ready flag. It turns true only after the stored draft has been read
  // and put into state, so the starting values are not offered as the user's draft before then.
  const [draftRead, setDraftRead] = useState(false);
  const customTenureRef = useRef<NativeTextInput | null>(null);

  const { busy: isSavingDetails, complete: saveDetails } = useCompleteSignup({ language, failure: 'bare' });
  const { busy: isApplying, apply } = useApplyLoan({ language, failure: 'bare' });
  const isSubmitting = isSavingDetails || isApplying;

  // The values are layered in a fixed order: route user, then fetched profile, then draft, each
  // winning over the one before. The draft read starts before the profile request so both run side
  // by side, and its catch turns a failed read into null, which then counts as having no draft.
  useEffect(() => {
    // After Android stopped the app, the wizard comes back as it was, photos included.
    const reopened = reopenDraft('loan_application', user.phone, (slot) =>
      slot === 'selfie' ? 'selfie' : 'document',
    ).catch(() => null);
    // A failed refresh of the profile keeps what the dashboard handed over, silently.
    void (async () => {
      // A local copy is needed because the state setters do not change the variables this running
      // closure sees. The draft step below builds on these merged values, or on the route user's
      // values when the fetch failed.
      let opened = { fields: initialFields(user), slots: initialSlots(user) };
      try {
        const profile = await fetchProfile();
        // The session is updated before the check that the screen is still shown, so a fetched
        // profile is stored even if the user has left meanwhile. If storing throws, the merge is
        // skipped and the route user's values stay.
        await SessionService.saveUser(profile);
        if (!shown()) return;
        opened = { fields: mergeFields(opened.fields, profile), slots: mergeSlots(opened.slots, profile) };
        setFields(opened.fields);
        setSlots(opened.slots);
      } catch {
        // Nothing to show.
      }
      // What was typed after the profile was last saved wins over it.
      const draft = await reopened;
      // Checked again because waiting for the draft is another point at which the screen may have
      // gone.
      if (!shown()) return;
      if (draft) {
        // Photos are restored even when the draft holds no form data. The combined slots are also
        // handed to restoredWizard, so it works from the photos that are really present.
        const slotsNow = slotsWithPhotos(opened.slots, draft.photos);
        setSlots(slotsNow);
        if (draft.data) {
          const back = restoredWizard(
            {
              step: 1,
              fields: opened.fields,
              amountText: INITIAL_AMOUNT_TEXT,
              tenure: INITIAL_TENURE,
              purpose: INITIAL_PURPOSE,
              declarationAccepted: true,
            },
            slotsNow,
            draft.data,
          );
          setCurrentStep(back.step);
          setFields(back.fields);
          setAmountText(back.amountText);
          setTenure(back.tenure);
          setPurpose(back.purpose);
          setDeclarationAccepted(back.declarationAccepted);
        }
      }
      // Reached with or without a profile or a draft, so a failure of either cannot leave the
      // spinner up.
      setIsLoadingProfile(false);
      setDraftRead(true);
    })();
  }, [user, shown]);
  // The snapshot is rebuilt on every render and leaves the photos out. Those are stored one by one
  // through keepDraftPhoto, under the same draft name.
  useDraft(
    'loan_application',
    user.phone,
    wizardDraft({ step: currentStep, fields, amountText, tenure, purpose, declarationAccepted }),
    // Nothing is kept once the application is in.
    { ready: draftRead, keep: submitted === null },
  );

  // Nothing is sent while trimmedDetails returns no result. The step changes only in onDone, and
  // the target is worked out from the photo slots instead of being fixed at 2.
  const continueFromDetails = async () => {
    const details = trimmedDetails(fields);
    if (!details) {
      snack.error(t(T.fillAllDetails));
      return;
    }
    // The profile keeps the stored phone (the field is display only) and its live photo (empty here).
    await saveDetails({ ...details, phone: user.phone, livePhoto: '' }, (saved) => SessionService.saveUser(saved), {
      onDone: () => setCurrentStep(stepAfterDetails(slots)),
    });
  };

  const pickDocumentPhoto = async (source: PhotoSource, key: DocKey) => {
    try {
      // The draft name and owner in pendingAs match those given to reopenDraft above, and the slot
      // is the document key. Change them together, or a pending capture and the reopened draft no
      // longer refer to the same thing.
      const dataUri = await captureDocument(source, key, {
        onCameraBlocked: camera.onCameraBlocked,
        pendingAs: { draft: 'loan_application', slot: key, owner: user.phone },
      });
      if (dataUri && shown()) {
        // The updater form matters because the capture is asynchronous: it replaces one slot in
        // the latest state rather than in the slots seen when the capture began.
        setSlots((s) => ({ ...s, [key]: dataUri }));
        // Not awaited, and a failure is ignored: the photo is already in state, so the application
        // can go on without the stored copy.
        void keepDraftPhoto('loan_application', key, dataUri).catch(() => undefined);
      }
    } catch (error) {
      // The slot keeps what it had: a failed capture is never sent as a document.
      if (!shown()) return;
      showFailure(snack, error, language, 'photo');
    }
  };

  const continueFromDocuments = () => {
    if (allFilled(slots)) setCurrentStep(3);
    else snack.error(t(T.uploadAll));
  };

  // Derived on each render, so the loan step and the submitted request use the same number for the
  // same text.
  const amount = amountOf(amountText);

  const submitApplication = async () => {
    if (!declarationAccepted) {
      snack.error(t(T.acceptDeclaration));
      return;
    }
    // Worded once, so the request and the success dialog show the same tenure.
    const words = tenureText(tenure.months, language);
    // The dashboard reloads its loans once it is in front again.
    await apply(
      {
        amount,
        tenure: words,
        purpose,
        aadhaarDoc: slots.aadhaar ?? '',
        aadhaarBackDoc: slots.aadhaar_back ?? '',
        panDoc: slots.pan ?? '',
        passbookDoc: slots.passbook ?? '',
        selfieDoc: slots.selfie ?? '',
      },
      { onDone: (reply) => setSubmitted({ applicationId: applicationIdOf(reply), tenureText: words, amount }) },
    );
  };

  const appBarTitle = () => t(currentStep === 1 ? T.titleStep1 : currentStep === 2 ? T.titleStep2 : T.titleStep3);

  // The system back (button, gesture, the browser's Back) does what the arrow does: a step back
  // on steps 2 and 3, leaving only from step 1. While the success dialog is up, only its button leaves.
  const leaving = useRef(false);
  // Holds back any removal of the screen while the condition is true. From step 3, one back gives
  // max(1, 3 - 1) = 2 and the next gives 1. The guard is then off, so a third back leaves. With
  // the dialog up, a back does nothing unless leaving is set, in which case the held action is
  // dispatched again.
  usePreventRemove(currentStep > 1 || submitted !== null, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
    else if (submitted === null) setCurrentStep((s) => Math.max(1, s - 1) as Step);
  });
  // Goes through the same guard as the system back, so the arrow needs no step logic of its own.
  const onBack = () => navigation.goBack();

  const stepBody = () => {
    switch (currentStep) {
      case 1:
        return (
          <PersonalDetailsStep
            fields={fields}
            onChange={(key, text) => setFields((f) => ({ ...f, [key]: text }))}
            busy={isSubmitting}
            onContinue={continueFromDetails}
          />
        );
      case 2:
        return <KycDocumentsStep slots={slots} onPick={setSheetFor} onContinue={continueFromDocuments} />;
      case 3:
        return (
          <LoanDetailsStep
            amountText={amountText}
            amount={amount}
            onAmountChange={setAmountText}
            tenure={tenure}
            onPreset={(n) => {
              // Inside these updaters t is the previous tenure and hides the translation function
              // of the same name. A preset needs no typing, so the keyboard is closed.
              setTenure((t) => choosePreset(t, n));
              Keyboard.dismiss();
            }}
            onCustomChip={() => {
              // The chip and focusing the text field both apply chooseCustom, so the custom choice
              // is selected whichever one the user touches first.
              setTenure(chooseCustom);
              customTenureRef.current?.focus();
            }}
            onSlide={(n) => setTenure((t) => slideTo(t, n))}
            onCustomText={(text) => setTenure((t) => typeCustom(t, text))}
            onCustomFocus={() => setTenure(chooseCustom)}
            customRef={customTenureRef}
            purpose={purpose}
            onPurpose={setPurpose}
            declarationAccepted={declarationAccepted}
            onDeclaration={setDeclarationAccepted}
          />
        );
    }
  };

  // The submit button of step 3 is the scroll form's footer, not part of the step body, which is
  // why stepBody passes no submit callback. The sheet and the dialogs sit outside the loading
  // branch and keep their place whichever step is shown.
  return (
    <View style={styles.root} testID="screen-LoanApplication">
      <AppBar title={appBarTitle()} onBack={onBack} centerTitle />
      {isLoadingProfile ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.brand} accessibilityLabel={t(LOADING)} />
        </View>
      ) : (
        <FormScroll
          contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
          footer={
            currentStep === 3 ? <LoanDetailsSubmit busy={isSubmitting} onSubmit={submitApplication} /> : undefined
          }
          footerGap={spacing.lg}
        >
          <StepHeader currentStep={currentStep} />
          {stepBody()}
        </FormScroll>
      )}
      <ChoiceSheet<PhotoSource>
        visible={sheetFor !== null}
        title={t(T.uploadSource)}
        choices={[
          { key: 'camera', icon: 'camera-outline', label: t(T.takePhoto) },
          { key: 'gallery', icon: 'image-multiple-outline', label: t(T.fromGallery) },
        ]}
        onDismiss={() => setSheetFor(null)}
        onChoose={(source) => {
          // The key is passed as an argument, so the running capture keeps its target even after
          // the sheet is dismissed and sheetFor returns to null.
          if (sheetFor) void pickDocumentPhoto(source, sheetFor);
        }}
        testID="upload-source"
      />
      {camera.dialog}
      <SuccessDialog
        submitted={submitted}
        onDashboard={() => {
          // Must be set before closing. The guard is still on at this point, as the new state has
          // not rendered yet and the step is normally still 3, so without the flag the close would
          // be held back. A ref is used because its value can be read at once, without a render.
          leaving.current = true;
          setSubmitted(null);
          closeWithResult(navigation, resultKey, true);
        }}
      />
    </View>
  );
});

/**
 * The content style sets only the horizontal padding; the bottom padding is added at render time
 * because it comes from useBottomPadding.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: spacing.lg },
});
