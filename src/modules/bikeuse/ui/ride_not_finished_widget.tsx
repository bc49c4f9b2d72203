/*
 * Shows fixed instructions for a ride that will not end and collects one photo of the closed lock.
 * The picked path lives in local state: PhotoRow sets it, and the send button either reports that
 * it is missing or hands it to onSend. Sending itself, and whatever follows it, belongs to the
 * caller.
 */
import { useState } from 'react';
import { useBuildContext } from '../../../core/build_context';
import { OVButton } from '../../../ui/widgets/ov_button';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { UPLOAD_PHOTO_CAPTION } from '../../biketicket/ui/help_texts';
import { PhotoRow } from '../../biketicket/ui/photo_row';
import './ride_help_dialogs.css';

export const RIDE_NOT_FINISHED_TITLE = 'Поездка не завершается';
/**
 * Rendered in this order and numbered from 1 by position, so reordering the entries changes the
 * step numbers the rider sees.
 */
export const RIDE_NOT_FINISHED_HINTS: readonly string[] = [
  'Удостоверьтесь, что замок полностью\nзастегнут и не сможет открыться снова',
  'Перезагрузите приложение, если снятие\nплатежа закончилось автоматически, то\nпродолжайте пользоваться приложением.',
  'Если после перезапуска снятие денег\nпродолжится, сделайте фотографии \nзакрытого замка, после чего дождитесь \nручной обработки запроса',
];
export const SEND_BUTTON = 'Отправить';
export const LOCK_PHOTO_MISSING_TEXT = 'Пожалуйста добавьте фото закрытого замка';

/** What to do when a ride does not end, and the photo of the closed lock to send. */
export function RideNotFinishedWidget({ onSend }: { onSend: (path: string) => void }) {
  const context = useBuildContext();
  // Null until a photo is picked; a later pick replaces the earlier path, so at most one photo is
  // held.
  const [path, setPath] = useState<string | null>(null);
  return (
    <div className="ride-not-finished" data-testid="ride-not-finished">
      <div className="ride-help-title">{RIDE_NOT_FINISHED_TITLE}</div>
      {RIDE_NOT_FINISHED_HINTS.map((hint, index) => (
        <div className="ride-help-hint" key={index}>
          <span className="ride-help-hint-number">{index + 1}</span>
          <span className="ride-help-hint-text">{hint}</span>
        </div>
      ))}
      <div className="ride-help-caption">{UPLOAD_PHOTO_CAPTION}</div>
      <PhotoRow path={path} onPicked={setPath} />
      <OVButton
        text={SEND_BUTTON}
        className="ride-help-button"
        data-testid="ride-help-send"
        onPressed={() => {
          // Without a photo the error dialog opens and onSend is not called, so the caller can
          // rely on getting a non-null path. The path stays in state after sending.
          if (path === null) void OVDialog.error(context, LOCK_PHOTO_MISSING_TEXT);
          else onSend(path);
        }}
      />
    </div>
  );
}
