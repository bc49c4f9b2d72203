import { CrashReporter } from '../../../core/crash_reporter';
import { checkCameraPermission } from '../../../ui/widgets/ov_helpers';

/** Whether the camera may be used (asking the rider once); a failing check counts as a refusal. */
export async function cameraAllowed(): Promise<boolean> {
  try {
    return await checkCameraPermission();
  } catch (error) {
    void CrashReporter.recordError(error, 'camera permission');
    return false;
  }
}
