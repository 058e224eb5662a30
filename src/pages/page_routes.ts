// Fills the route registry with the app's pages. Imported once by the app root.
// Only the start's next page, the login page, is registered with `component` (it is
// in the entry chunk); every other page arrives on demand through `load`.
import type { ConversationPageProps, SystemMessagePageProps } from '../im_sdk/page_props';
import { registerRoute } from '../navigator/routes';
import { LoginPage } from './login/login_page';

declare module '../navigator/routes' {
  interface RouteProps {
    ConversationPage: ConversationPageProps;
    SystemMessagePage: SystemMessagePageProps;
  }
}

registerRoute('LoginPage', { component: LoginPage });
registerRoute('MainPage', { load: () => import('./main/main_page').then((m) => m.MainPage) });
registerRoute('RegisterPage', { load: () => import('./login/register/register_page').then((m) => m.RegisterPage) });
registerRoute('PairedDevicePage', { load: () => import('./main/device/paired_device_page').then((m) => m.PairedDevicePage) });
registerRoute('PersonalInfoPage', { load: () => import('./main/mine/personal_info_page').then((m) => m.PersonalInfoPage) });
registerRoute('MyQrcodePage', { load: () => import('./main/mine/settings/my_qrcode_page').then((m) => m.MyQrcodePage) });
registerRoute('UpdateAppPage', { load: () => import('./main/mine/update_app_page').then((m) => m.UpdateAppPage) });
registerRoute('SettingsPage', { load: () => import('./main/mine/settings/settings_page').then((m) => m.SettingsPage) });
registerRoute('QrcodePage', { load: () => import('./main/qrcode_page').then((m) => m.QrcodePage) });
registerRoute('ConversationPage', { load: () => import('../im_sdk/pages/conversation_page').then((m) => m.ConversationPage) });
registerRoute('HeartListenerPage', {
  load: () => import('./main/device/heart_listener/heart_listener_page').then((m) => m.HeartListenerPage),
});
registerRoute('BerryECGPage', { load: () => import('./main/device/device_detail/berry_monitor/berry_ecg_page').then((m) => m.BerryECGPage) });
registerRoute('ApplyBingPage', { load: () => import('./main/apply_bing_page').then((m) => m.ApplyBingPage) });
registerRoute('BerryDetailPage', { load: () => import('./main/device/device_detail/berry_detail_page').then((m) => m.BerryDetailPage) });
registerRoute('BerryDetailIOSPage', { load: () => import('./main/device/device_detail/berry_detail_ios_page').then((m) => m.BerryDetailIOSPage) });
registerRoute('MyDoctorPage', { load: () => import('./main/doctor/my_doctor_page').then((m) => m.MyDoctorPage) });
registerRoute('NewDoctorPage', { load: () => import('./main/doctor/new_doctor_page').then((m) => m.NewDoctorPage) });
registerRoute('DoctorDetailPage', { load: () => import('./main/doctor/doctor_detail_page').then((m) => m.DoctorDetailPage) });
registerRoute('PatientDetailPage', { load: () => import('./main/doctor/patient_detail_page').then((m) => m.PatientDetailPage) });
registerRoute('SystemMessagePage', { load: () => import('../im_sdk/pages/system_message_page').then((m) => m.SystemMessagePage) });
registerRoute('MainAttentionPage', { load: () => import('./main/attention/main_attention_page').then((m) => m.MainAttentionPage) });
registerRoute('AddAttentionPage', { load: () => import('./main/attention/add_attention_page').then((m) => m.AddAttentionPage) });
registerRoute('BerryNIBPPage', { load: () => import('./main/device/device_detail/berry_monitor/berry_nibp_page').then((m) => m.BerryNIBPPage) });
registerRoute('BerryTempPage', { load: () => import('./main/device/device_detail/berry_monitor/berry_temp_page').then((m) => m.BerryTempPage) });
registerRoute('BaseWebView', { load: () => import('../widgets/base_webview').then((m) => m.BaseWebView) });
registerRoute('BenefmDetailPage', { load: () => import('./main/device/device_detail/benefm_detail_page').then((m) => m.BenefmDetailPage) });
