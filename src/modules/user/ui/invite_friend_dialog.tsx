import { Share } from '@capacitor/share';
import type { SettingsModel } from '../../../core/model/settings_model';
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

/** Hands the invitation text to the phone's share sheet. */
export function shareInvitation(inviteCode: string, invitedBonus: number): Promise<unknown> {
  return Share.share({ text: UIData.sharePromocodeLink(inviteCode, invitedBonus) });
}

/**
 * The invitation: what the friend and the rider receive, the rider's code, and the share button.
 * It stays open after sharing.
 */
export function InviteFriendDialog({ settings, inviteCode }: InviteFriendDialogProps) {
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
          // A failure of the share sheet is left to the uncaught-error handling.
          onPressed={() => shareInvitation(inviteCode, settings.invitedBonus)}
          data-testid="invite-friend-share"
        />
      </div>
    </OVPopup>
  );
}
