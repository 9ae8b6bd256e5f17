import { lazy, Suspense, type ReactNode } from 'react';
import { placeholderRoute } from '../../platform/routes/placeholder_page';
import type { RouteEntry, RouteTable } from '../../platform/routes/route_table';
import { Get } from '../../platform/state/registry';
import { photoBrowserRoute } from '../../photo_browser/photo_browser_route';
import { mediaRouteTable } from '../../vidovovi_zudizi/src/routes/media_routes';
import { VIEW_KIT_ROUTES } from '../../vidovovi_zudizi/src/widgets/view_kit_routes';
import { MPages } from '../../vidizeza_meeting/src/m_pages';
import { WPages } from '../../vidizeza_working_circle/src/w_pages';
import { HomeBinding } from '../pages/home/home_binding';
import { HomeLogic } from '../pages/home/home_logic';
import { HomePage } from '../pages/home/home_page';
import { LoginBinding, LoginLogic } from '../pages/login/login_logic';
import { LoginPage } from '../pages/login/login_page';
import { AppController } from '../core/controller/app_controller';
import { SplashBinding, SplashLogic } from '../pages/splash/splash_logic';
import { SplashPage } from '../pages/splash/splash_page';
import { BindEmailBinding } from '../pages/mine/bind_email/bind_email_binding';
import { BindEmailLogic } from '../pages/mine/bind_email/bind_email_logic';
import { BindPhoneBinding } from '../pages/mine/bind_phone/bind_phone_binding';
import { BindPhoneLogic } from '../pages/mine/bind_phone/bind_phone_logic';
import { ChangePwdBinding } from '../pages/mine/change_pwd/change_pwd_binding';
import { ChangePwdLogic } from '../pages/mine/change_pwd/change_pwd_logic';
import { RebindEmailBinding } from '../pages/mine/rebind_email/rebind_email_binding';
import { RebindEmailLogic } from '../pages/mine/rebind_email/rebind_email_logic';
import { RebindPhoneBinding } from '../pages/mine/rebind_phone/rebind_phone_binding';
import { RebindPhoneLogic } from '../pages/mine/rebind_phone/rebind_phone_logic';
import { UserAppealBinding } from '../pages/mine/user_appeal/user_appeal_binding';
import { UserAppealLogic } from '../pages/mine/user_appeal/user_appeal_logic';
import { ForgetPasswordBinding, ForgetPasswordLogic } from '../pages/forget_password/forget_password_logic';
import { ForgetPasswordPage } from '../pages/forget_password/forget_password_page';
import { ResetPasswordBinding, ResetPasswordLogic } from '../pages/forget_password/reset_password_logic';
import { ResetPasswordPage } from '../pages/forget_password/reset_password_page';
import { RegisterBinding, RegisterLogic } from '../pages/register/register_logic';
import { RegisterPage, VerifyPhonePage } from '../pages/register/register_page';
import { VerifyPhoneBinding, VerifyPhoneLogic } from '../pages/register/verify_phone_logic';
import { ProfileSetupBinding, ProfileSetupLogic } from '../pages/register/profile_setup_logic';
import { SetPasswordBinding, SetPasswordLogic } from '../pages/register/set_password_logic';
import { SetSelfInfoBinding, SetSelfInfoLogic } from '../pages/register/set_self_info_logic';
import { AppRoutes } from './app_route_names';

// the account settings pages open from the settings, never at start: their views load when first opened
const LazyBindEmailPage = lazy(() => import('../pages/mine/bind_email/bind_email_page').then((m) => ({ default: m.BindEmailPage })));
const LazyBindPhonePage = lazy(() => import('../pages/mine/bind_phone/bind_phone_page').then((m) => ({ default: m.BindPhonePage })));
const LazyChangePwdPage = lazy(() => import('../pages/mine/change_pwd/change_pwd_page').then((m) => ({ default: m.ChangePwdPage })));
const LazyRebindEmailPage = lazy(() => import('../pages/mine/rebind_email/rebind_email_page').then((m) => ({ default: m.RebindEmailPage })));
const LazyRebindPhonePage = lazy(() => import('../pages/mine/rebind_phone/rebind_phone_page').then((m) => ({ default: m.RebindPhonePage })));
// the chat page and its controller load when a chat first opens
const LazyChatRoutePage = lazy(() => import('../pages/chat/chat_route_page').then((m) => ({ default: m.ChatRoutePage })));
const LazyUserAppealPage = lazy(() => import('../pages/mine/user_appeal/user_appeal_page').then((m) => ({ default: m.UserAppealPage })));
// the last registration steps open only after a code was verified
const LazySetPasswordPage = lazy(() => import('../pages/register/set_password_page').then((m) => ({ default: m.SetPasswordPage })));
const LazyProfileSetupPage = lazy(() => import('../pages/register/profile_setup_page').then((m) => ({ default: m.ProfileSetupPage })));
const LazySetSelfInfoPage = lazy(() => import('../pages/register/set_self_info_page').then((m) => ({ default: m.SetSelfInfoPage })));

function Later({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

const built: Partial<Record<string, RouteEntry>> = {
  [AppRoutes.splash]: { name: AppRoutes.splash, binding: SplashBinding, page: () => <SplashPage logic={Get.find(SplashLogic)} /> },
  [AppRoutes.login]: { name: AppRoutes.login, binding: LoginBinding, page: () => <LoginPage logic={Get.find(LoginLogic)} appController={Get.find(AppController)} /> },
  [AppRoutes.home]: { name: AppRoutes.home, binding: HomeBinding, page: () => <HomePage logic={Get.find(HomeLogic)} /> },
  [AppRoutes.bindEmail]: { name: AppRoutes.bindEmail, binding: BindEmailBinding, page: () => <Later><LazyBindEmailPage logic={Get.find(BindEmailLogic)} /></Later> },
  [AppRoutes.bindPhone]: { name: AppRoutes.bindPhone, binding: BindPhoneBinding, page: () => <Later><LazyBindPhonePage logic={Get.find(BindPhoneLogic)} /></Later> },
  [AppRoutes.rebindEmail]: { name: AppRoutes.rebindEmail, binding: RebindEmailBinding, page: () => <Later><LazyRebindEmailPage logic={Get.find(RebindEmailLogic)} /></Later> },
  [AppRoutes.rebindPhone]: { name: AppRoutes.rebindPhone, binding: RebindPhoneBinding, page: () => <Later><LazyRebindPhonePage logic={Get.find(RebindPhoneLogic)} /></Later> },
  [AppRoutes.changePassword]: { name: AppRoutes.changePassword, binding: ChangePwdBinding, page: () => <Later><LazyChangePwdPage logic={Get.find(ChangePwdLogic)} /></Later> },
  [AppRoutes.forgetPassword]: { name: AppRoutes.forgetPassword, binding: ForgetPasswordBinding, page: () => <ForgetPasswordPage logic={Get.find(ForgetPasswordLogic)} /> },
  [AppRoutes.resetPassword]: { name: AppRoutes.resetPassword, binding: ResetPasswordBinding, page: () => <ResetPasswordPage logic={Get.find(ResetPasswordLogic)} /> },
  [AppRoutes.register]: { name: AppRoutes.register, binding: RegisterBinding, page: () => <RegisterPage logic={Get.find(RegisterLogic)} /> },
  [AppRoutes.verifyPhone]: { name: AppRoutes.verifyPhone, binding: VerifyPhoneBinding, page: () => <VerifyPhonePage logic={Get.find(VerifyPhoneLogic)} /> },
  [AppRoutes.setPassword]: { name: AppRoutes.setPassword, binding: SetPasswordBinding, page: () => <Later><LazySetPasswordPage logic={Get.find(SetPasswordLogic)} /></Later> },
  [AppRoutes.profileSetup]: { name: AppRoutes.profileSetup, binding: ProfileSetupBinding, page: () => <Later><LazyProfileSetupPage logic={Get.find(ProfileSetupLogic)} /></Later> },
  [AppRoutes.setSelfInfo]: { name: AppRoutes.setSelfInfo, binding: SetSelfInfoBinding, page: () => <Later><LazySetSelfInfoPage logic={Get.find(SetSelfInfoLogic)} /></Later> },
  [AppRoutes.chat]: { name: AppRoutes.chat, page: () => <Later><LazyChatRoutePage /></Later> },
  [AppRoutes.userAppeal]: { name: AppRoutes.userAppeal, binding: UserAppealBinding, page: () => <Later><LazyUserAppealPage logic={Get.find(UserAppealLogic)} /></Later> },
};

/** Pages not built yet show a placeholder naming their route; "/chat" may be stacked on itself. */
function entry(name: string): RouteEntry {
  const page = built[name] ?? placeholderRoute(name);
  return name === AppRoutes.chat ? { ...page, preventDuplicates: false } : page;
}

let _routes: RouteTable | null = null;

export const AppPages = {
  /** The program's own routes, then the work-moments and the meeting routes, in that order. */
  get routes(): RouteTable {
    _routes ??= [...Object.values(AppRoutes).map(entry), ...WPages.pages, ...MPages.pages];
    return _routes;
  },
};

/** What the router is given: the route table, the photo browser, the viewers of the media previews and the view kit's pages. */
export function appRouteTable(): RouteTable {
  return [...AppPages.routes, photoBrowserRoute, ...mediaRouteTable, ...VIEW_KIT_ROUTES];
}
