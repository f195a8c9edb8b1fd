// The shell's implementations of the device facilities. Only the entry imports this module, so
// the facilities' own modules never depend on their native side.
import { appInfo } from "../app_info";
import { appLifecycle } from "../app_lifecycle";
import { imagePicker } from "../image_picker";
import { keepAwake } from "../keep_awake";
import { localNotifications } from "../local_notifications";
import { orientation } from "../orientation";
import { permissions } from "../permissions";
import { preferences } from "../preferences";
import { ratingPrompt } from "../rating_prompt";
import { secureStorage } from "../secure_storage";
import { nativeAppInfo } from "./app_info";
import { nativeAppLifecycle } from "./app_lifecycle";
import { nativeImagePicker } from "./image_picker";
import { nativeKeepAwake } from "./keep_awake";
import { nativeLocalNotifications } from "./local_notifications";
import { nativeOrientation } from "./orientation";
import { nativePermissions } from "./permissions";
import { nativePreferences } from "./preferences";
import { nativeRatingPrompt } from "./rating_prompt";
import { nativeSecureStorage } from "./secure_storage";

/** Gives every device facility its native implementation; runs once, before any facility is used. */
export function installNativeDevices(): void {
  appInfo.provideNative(nativeAppInfo);
  appLifecycle.provideNative(nativeAppLifecycle);
  imagePicker.provideNative(nativeImagePicker);
  keepAwake.provideNative(nativeKeepAwake);
  localNotifications.provideNative(nativeLocalNotifications);
  orientation.provideNative(nativeOrientation);
  permissions.provideNative(nativePermissions);
  preferences.provideNative(nativePreferences);
  ratingPrompt.provideNative(nativeRatingPrompt);
  secureStorage.provideNative(nativeSecureStorage);
}
