import { Http } from '../../http/Http';
import { overlay } from '../../state/OverlayService';
import { programExit } from '../../utils/ProgramExit';
import { PrefKeys, SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { useTr } from '../../utils/translate';
import { FixedColors } from '../../values/FixedColors';
import { Delete } from '../../widget/Delete';
import { AgreementLaunchNotice } from './AgreementLaunchNotice';

/**
 * Asks for the agreement until the user has given it. The prompt is modal: neither a tap
 * beside it nor the back key closes it; agreeing is recorded for good, refusing ends the
 * program.
 */
export async function showPrivacyAgreement(): Promise<void> {
  let agreed: boolean;
  try {
    agreed = await SharedPreferencesUtils.getBool(PrefKeys.isAgreePrivacyAgreement);
  } catch {
    return;
  }
  if (agreed) return;
  overlay.showDialog(() => <PrivacyPrompt />, { clickMaskDismiss: false, backDismiss: false });
}

function PrivacyPrompt() {
  const tr = useTr();
  return (
    <Delete
      title={tr('warmPrompt')}
      content={<AgreementLaunchNotice />}
      cancelText={tr('disagree')}
      confirmText={tr('agree')}
      confirmColor={FixedColors.agreementConfirm}
      radius={5}
      onConfirm={() => {
        void Http.setVisitorHeaders();
        void SharedPreferencesUtils.setBool(PrefKeys.isAgreePrivacyAgreement, true);
      }}
      onCancel={() => programExit.exit(() => void showPrivacyAgreement())}
    />
  );
}
