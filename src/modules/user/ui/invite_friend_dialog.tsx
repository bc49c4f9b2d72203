import { Share } from '@capacitor/share';
import { useBuildContext } from '../../../core/build_context';
import type { SettingsModel } from '../../../core/model/settings_model';
import type { DialogHost } from '../../../ui/widgets/dialog_route';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { OVButton, OV_BUTTON_GRADIENT } from '../../../ui/widgets/ov_button';
import { OVLabel } from '../../../ui/widgets/ov_label';
import { OVPopup } from '../../../ui/widgets/ov_popup';
import { assetUrl } from '../../../uidata/assets';
import { UIData } from '../../../uidata/string';
import './invite_friend_dialog.css';

export interface InviteFriendDialogProps {
  /** The settings when the dialog was opened: the two invitation bonuses. */
  settings: SettingsModel;
  /** The rider's own invitation code. */
  inviteCode: string;
}

/** Told when the share sheet is missing and the invitation went to the clipboard instead. */
export const INVITE_COPIED_TEXT = 'Текст приглашения скопирован. Вставьте его в сообщение другу.';

/** Told when neither the share sheet nor the clipboard can take the invitation; the code follows. */
export const INVITE_NOT_SHAREABLE_TEXT = 'Здесь нельзя поделиться приглашением. Назовите другу ваш код: ';

/** What became of an invitation: shared, the sheet closed, copied instead, or nowhere to put it. */
export type InvitationOutcome = 'shared' | 'cancelled' | 'copied' | 'unavailable';

/** What the share sheet and the clipboard of this platform offer (tests stand in their own). */
export interface InvitationOutlets {
  canShare(): Promise<boolean>;
  share(text: string): Promise<void>;
  copy(text: string): Promise<void>;
}

const platformOutlets: InvitationOutlets = {
  async canShare() {
    return (await Share.canShare()).value;
  },
  async share(text) {
    await Share.share({ text });
  },
  async copy(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  },
};

/** The rider closed the sheet: the browser's AbortError, the phone's "Share canceled". */
function isCancel(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * Hands the invitation text to the phone's share sheet; where there is none (or it fails), to the
 * clipboard. Never fails: the outcome says where the text went.
 */
export async function shareInvitation(
  inviteCode: string,
  invitedBonus: number,
  outlets: InvitationOutlets = platformOutlets,
): Promise<InvitationOutcome> {
  const text = UIData.sharePromocodeLink(inviteCode, invitedBonus);
  const canShare = await outlets.canShare().catch(() => false);
  if (canShare) {
    try {
      await outlets.share(text);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
  }
  try {
    await outlets.copy(text);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

/** Shares the invitation and tells the rider where it went when it was not the share sheet. */
async function shareAndTell(context: DialogHost, inviteCode: string, invitedBonus: number): Promise<void> {
  const outcome = await shareInvitation(inviteCode, invitedBonus);
  if (outcome === 'copied') await OVDialog.info(context, INVITE_COPIED_TEXT);
  else if (outcome === 'unavailable') await OVDialog.warning(context, INVITE_NOT_SHAREABLE_TEXT + inviteCode);
}

/**
 * The invitation: what the friend and the rider receive, the rider's code, and the share button.
 * It stays open after sharing.
 */
export function InviteFriendDialog({ settings, inviteCode }: InviteFriendDialogProps) {
  const context = useBuildContext();
  return (
    <OVPopup>
      <div className="invite-friend" data-testid="invite-friend-dialog">
        <div className="invite-friend-picture">
          <img src={assetUrl('assets/images/bonus_image.png')} alt="" aria-hidden="true" />
          <OVLabel
            className="invite-friend-badge"
            text={'Бонус'.toUpperCase()}
            radius={12}
            fontSize={12}
            colors={OV_BUTTON_GRADIENT}
          />
        </div>
        <div className="invite-friend-title">Пригласите друга</div>
        <div className="invite-friend-text">
          {UIData.inviteFriendDescriptionText(settings.invitedBonus, settings.inviteBonus)}
        </div>
        <input
          className="ov-text-field invite-friend-code"
          readOnly
          value=""
          placeholder={inviteCode}
          aria-label="Ваш код приглашения"
          data-testid="invite-friend-code"
        />
        <OVButton
          className="invite-friend-share"
          icon={<img className="invite-friend-share-icon" src={assetUrl('assets/images/share.png')} alt="" />}
          text={'Поделиться кодом'.toLowerCase()}
          onPressed={() => shareAndTell(context, inviteCode, settings.invitedBonus)}
          data-testid="invite-friend-share"
        />
      </div>
    </OVPopup>
  );
}
