// The settings page: the user card, auto-save, the version check, the segment cache's limit and
// size, and the log-out.
import { useEffect, useReducer } from 'react';
import { APP_VERSION } from '../../../../shared/app_version';
import { showModalBottomSheet, SheetCard } from '../../../router/bottom_sheet';
import { useNavigator } from '../../../router/page_route';
import type { StackNavigator } from '../../../router/stack_navigator';
import { AuthManager, useAuthLogin } from '../../../services/auth_manager';
import { colorCss } from '../../../utils/color_css';
import { ColorTool } from '../../../utils/color_tool';
import { presentError } from '../../../utils/error_filter';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { PermissionTool } from '../../../utils/permission_tool';
import { startupGlobals } from '../../../utils/startup_globals';
import { type ProviderContainer, useContainer, useWatch } from '../../../utils/state_container';
import { useMounted } from '../../../utils/use_mounted';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { AppSwitch } from '../../../widgets/app_switch';
import { CommonNetManager } from '../../base/common_net';
import { ReportTool } from '../../base/report_tool';
import { showUpgradeDialog } from '../../base/update_view';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import { glassCard, plainButton } from '../me_style';
import { showConfirmDialog } from './confirm_dialog';
import { SettingListItemWidget } from './setting_list_item_widget';
import {
  appAutoSaveProvider,
  CACHE_LIMIT_CHOICES,
  cacheLimitProvider,
  calculateTotalSizeProvider,
  changeAppAutoSave,
  changeCacheLimit,
  clearDisk,
  formatBytes,
  formatCacheLimitLabel,
  RECOMMENDED_CACHE_LIMIT,
} from './setting_provider';

/**
 * The pause between closing the log-out dialog and popping the pages; the tests check it to the
 * millisecond.
 */
const LOGOUT_POP_MS = 500;
const SECONDARY = 'var(--text-secondary)';

function Chevron() {
  return <AppIcon name="chevronRight" size={16} color={SECONDARY} />;
}

function RowIcon({ name, color = '#EFBF04' }: { name: IconName; color?: string }) {
  return <AppIcon name={name} size={20} color={color} />;
}

function Divider() {
  return <div style={{ height: 1, margin: '0 16px', background: ColorTool.dividerColor }} />;
}

function Chip({ text, color }: { text: string; color: number }) {
  return (
    <span
      style={{
        fontSize: 11,
        padding: '2px 8px',
        borderRadius: 10,
        color: colorCss(color),
        background: colorCss(color, 0.15),
      }}
    >
      {text}
    </span>
  );
}

/**
 * Shown while somebody is logged in. The verified flag steers the whole e-mail row: icon, title,
 * chip and the mode handed to the e-mail page, "change" or "verify". A changed log-in redraws the
 * card through useAuthLogin.
 */
function UserCard({ navigator }: { navigator: StackNavigator }) {
  const login = useAuthLogin();
  // An empty name falls back as well as a missing one, which ?? would let through.
  const name = login.username || '用户';
  const verified = login.emailVerified;
  return (
    <div style={glassCard()} data-testid="setting-user-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
        <span
          style={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            background: 'var(--accent-gradient)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="personOutline" size={26} color="#FFFFFF" />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <span style={{ fontSize: 17, fontWeight: 600 }}>{name}</span>
          <span style={{ fontSize: 13, color: SECONDARY }}>@{name}</span>
        </span>
      </div>
      <Divider />
      <SettingListItemWidget
        leading={<RowIcon name={verified ? 'emailOutline' : 'markEmailUnread'} />}
        title={verified ? '邮箱修改' : '邮箱验证'}
        subtitle={login.email ?? ''}
        trailing={
          <>
            {verified ? <Chip text="已验证" color={0xff4caf50} /> : <Chip text="未验证" color={0xffff9f43} />}
            <Chevron />
          </>
        }
        onTap={() => void navigator.push('/email-verify', { extra: verified ? 'change' : 'verify' })}
      />
      <Divider />
      <SettingListItemWidget
        leading={<RowIcon name="lockOutline" />}
        title="修改密码"
        trailing={<Chevron />}
        onTap={() => void navigator.push('/change-password')}
      />
    </div>
  );
}

/**
 * Draws the choices and reports the tap; storing the limit and closing the sheet are up to the
 * callbacks of showCacheLimitPicker.
 */
function CacheLimitSheet({
  current,
  pick,
  cancel,
}: {
  current: number;
  pick: (mb: number) => void;
  cancel: () => void;
}) {
  return (
    <SheetCard label="缓存上限">
      <div style={{ fontSize: 17, fontWeight: 700, textAlign: 'center' }}>缓存上限</div>
      <div style={{ fontSize: 13, color: SECONDARY, textAlign: 'center', margin: '6px 0 14px' }}>
        更大的缓存空间有助于视频播放更流畅
      </div>
      {CACHE_LIMIT_CHOICES.map((mb) => {
        // A stored limit outside the list, such as 700, matches no choice and leaves the sheet
        // without a mark.
        const marked = mb === current;
        const label = formatCacheLimitLabel(mb) + (mb === RECOMMENDED_CACHE_LIMIT ? '(推荐)' : '');
        return (
          <button
            key={mb}
            type="button"
            data-selected={marked}
            onClick={() => pick(mb)}
            style={{
              ...plainButton,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              height: 48,
              marginBottom: 6,
              borderRadius: 12,
              background: marked ? 'rgba(239, 191, 4, 0.12)' : 'transparent',
              color: marked ? '#EFBF04' : 'var(--text)',
              fontWeight: marked ? 700 : 400,
            }}
          >
            {marked && <AppIcon name="checkCircle" size={18} color="#EFBF04" />}
            {label}
          </button>
        );
      })}
      <button
        type="button"
        onClick={cancel}
        style={{
          ...plainButton,
          height: 48,
          marginTop: 6,
          borderRadius: 12,
          textAlign: 'center',
          background: 'rgba(255, 255, 255, 0.08)',
        }}
      >
        取消
      </button>
      <div style={{ height: 'calc(var(--safe-bottom) + 12px)' }} />
    </SheetCard>
  );
}

/**
 * Reads the limit once instead of watching it: a pick closes the sheet, so its mark never has to
 * move. The row behind watches cacheLimitProvider and changes its label by itself.
 */
function showCacheLimitPicker(container: ProviderContainer): void {
  const current = container.read(cacheLimitProvider);
  void showModalBottomSheet<void>((close) => (
    <CacheLimitSheet
      current={current}
      pick={(mb) => {
        changeCacheLimit(container, mb);
        close();
      }}
      cancel={() => close()}
    />
  ));
}

/**
 * Hands the dialog's close to clearDisk as its last step, so the dialog goes after the toast and
 * the start of the recount. The container is a parameter because hooks cannot be used outside a
 * component.
 */
export function showClearDialog(container: ProviderContainer): void {
  void showConfirmDialog({
    title: '清理缓存',
    message: '清理后缓存数据将被删除，是否继续？',
    icon: 'deleteOutline',
    color: 0xffff9f43,
    danger: false,
    confirmLabel: '继续清理',
    onConfirm: (close) => {
      // A failed emptying leaves the dialog up and goes to the page's error handling.
      clearDisk(container, close).catch(presentError);
    },
    onCancel: (close) => close(),
  });
}

/**
 * Takes its callbacks from outside, unlike the clearing dialog, because the log-out needs the
 * page's navigator and its mounted check. The danger flag colours the confirm button with the pink
 * given here.
 */
export function showLogoutDialog(
  onConfirm: (close: () => void) => void,
  onCancel: (close: () => void) => void,
): void {
  void showConfirmDialog({
    title: '退出登录',
    message: '退出后部分功能无法使用，是否继续退出？',
    icon: 'logout',
    color: 0xffff7bac,
    danger: true,
    confirmLabel: '继续退出',
    onConfirm,
    onCancel,
  });
}

/**
 * Watches the size in a component of its own, so the change from spinner to number redraws this
 * part and not the whole page. An error draws nothing, and the row stays tappable for a clearing.
 */
function SizeTrailing() {
  const size = useWatch(calculateTotalSizeProvider);
  if (size.state === 'loading') return <span className="small-spinner" data-testid="cache-size-loading" />;
  if (size.state === 'error') return null;
  return (
    <span data-testid="cache-size" style={{ fontSize: 14, color: SECONDARY }}>
      {formatBytes(size.bytes)}
    </span>
  );
}

/** Resolves once the log-in mirror shows nobody logged in. */
function loggedOut(): Promise<void> {
  const auth = AuthManager.instance;
  return new Promise((resolve) => {
    // Checked before subscribing, so a log-out that has already arrived does not wait for another
    // change.
    if (!auth.isLoggedIn) return resolve();
    const stop = auth.subscribe(() => {
      // Other log-in changes, such as a new e-mail flag, arrive here too and must not end the
      // wait.
      if (auth.isLoggedIn) return;
      // Ends the subscription with the first log-out; otherwise each confirmed dialog would leave
      // a listener behind.
      stop();
      resolve();
    });
  });
}

export function SettingView() {
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Forces a render; the counter's value is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Taken from the hook and not from the instance, so the card and the log-out button disappear
  // when the log-in changes while the page is open.
  const isLogin = useAuthLogin().isLoggedIn;
  const autoSave = useWatch(appAutoSaveProvider);
  const cacheLimit = useWatch(cacheLimitProvider);

  // The e-mail row follows the service's flag, read once per opening.
  useEffect(() => {
    if (!AuthManager.instance.isLoggedIn) return;
    void ReportTool.getQuotaInfo().then((quota) => {
      // Without a quota the flag stays as the log-in has it. The page may also have been closed in
      // the meantime, in which case the answer is ignored.
      if (quota === undefined || !mounted()) return;
      AuthManager.instance
        .setEmailVerified(quota.emailVerified)
        .catch((e: unknown) => Logger.myLog(`setEmailVerified failed: ${String(e)}`));
      rebuild();
    });
  }, []); // once, when the page opens

  // Switching off takes effect at once. Switching on waits for the album permission, and a refusal
  // writes nothing, so the switch stays off. Provider and storage are written together: the first
  // moves the switch, the second keeps the choice.
  const switchAutoSave = () => {
    if (autoSave) {
      container.write(appAutoSaveProvider, false);
      changeAppAutoSave(false);
      LoadingOverlay.showToast('已关闭');
      return;
    }
    // Asked at each switch-on, since the permission may have been withdrawn in the system settings
    // since the last time.
    PermissionTool.requestPermission(
      () => {
        container.write(appAutoSaveProvider, true);
        changeAppAutoSave(true);
        LoadingOverlay.showToast('已开启');
      },
      () => LoadingOverlay.showToast('无访问相册权限，请至系统设置中开启'),
    );
  };

  // Asks for the newest version and shows either a toast or the upgrade dialog. The toast comes
  // before the mounted check and so appears even if the page was left; the dialog is opened only
  // while the page is still there.
  const checkVersion = async () => {
    const item = await CommonNetManager.loadVersionData(startupGlobals().kOsName);
    if (!item.hasUpdate) {
      LoadingOverlay.showToast('暂无新版本');
      return;
    }
    if (!mounted()) return;
    void showUpgradeDialog(item);
    rebuild();
  };

  // Confirms, logs out, closes the dialog and then returns to the first page. The steps after the
  // log-out run in one chain, so the pages come off after the dialog has been told to close.
  const logout = () =>
    showLogoutDialog(
      (close) => {
        // Started before loggedOut looks at the mirror. Whichever finishes first closes the
        // dialog, so a slow service does not hold it up, and an answer without a log-in event
        // closes it too. A rejection is logged before the closing step, which therefore still
        // runs.
        const done = AuthManager.instance.commitLoginout();
        // The host tells the log-out before it stores it or calls the service: the dialog goes
        // once the mirror shows it, so the pages below rebuild logged out.
        void Promise.race([loggedOut(), done.then(() => undefined)])
          .catch((e: unknown) => Logger.myLog(`commitLoginout failed: ${String(e)}`))
          .then(() => {
            close();
            setTimeout(() => {
              // The timer is not cancelled when the page goes, so it checks on firing. If the user
              // went back within the pause, popping would take away pages they are now using.
              if (!mounted()) return;
              // Empties the stack down to its first page: from "/", "/next" and "/setting" two
              // pops leave "/".
              while (navigator.canPop()) navigator.pop();
            }, LOGOUT_POP_MS);
          });
      },
      (close) => close(),
    );

  // The user card and the log-out button depend on isLogin, so they vanish with the log-out while
  // the page itself stays until the pops. The auto-save row gets no onTap, so its switch alone
  // reacts.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BriselAppBar title="设置" showBack centerTitle />
      <div
        data-testid="setting-view"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '8px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        {isLogin && <UserCard navigator={navigator} />}
        <div style={glassCard()}>
          <SettingListItemWidget
            title="下载后自动保存到相册"
            trailing={<AppSwitch value={autoSave} onChange={switchAutoSave} label="下载后自动保存到相册" />}
          />
          <Divider />
          <SettingListItemWidget
            title="版本更新"
            trailing={
              <>
                <span style={{ fontSize: 14, color: SECONDARY }}> V{APP_VERSION}</span>
                <Chevron />
              </>
            }
            onTap={() => void checkVersion()}
          />
          <Divider />
          <SettingListItemWidget
            title="缓存上限"
            trailing={
              <>
                <span data-testid="cache-limit" style={{ fontSize: 14, color: SECONDARY }}>
                  {formatCacheLimitLabel(cacheLimit)}
                </span>
                <Chevron />
              </>
            }
            onTap={() => showCacheLimitPicker(container)}
          />
          <Divider />
          <SettingListItemWidget
            title="清理缓存"
            trailing={<SizeTrailing />}
            onTap={() => showClearDialog(container)}
          />
        </div>
        {isLogin && (
          <button
            type="button"
            onClick={logout}
            style={{
              ...plainButton,
              ...glassCard(),
              height: 52,
              textAlign: 'center',
              color: '#FF7BAC',
              fontSize: 16,
            }}
          >
            退出登录
          </button>
        )}
      </div>
    </div>
  );
}
