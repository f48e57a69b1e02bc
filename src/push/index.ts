// Push registration: the device's token and registration id at the push registration service.

export { pushDeviceReadySteps } from './deviceReady';
export {
  MOBILE_APP_ID,
  PUSH_TOPIC,
  platformIdFor,
  pushHeaders,
  registrationBody,
  registrationUrl,
  tokenUpdateBody,
  tokenUpdateUrl,
} from './pushRequests';
export { checkNotificationRegistration, registerDevice, updateRegistration } from './registration';
