export { NotificationSettings } from '../../../background/notification_settings';
