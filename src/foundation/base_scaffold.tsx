import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { IonButtons, IonHeader, IonIcon, IonPage, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { appNavigator, usePageRoute, type PageRoute } from '../navigator/app_navigator';
import { isIOS } from '../platform/os_kind';
import { statusBar } from '../platform/status_bar';
import { elevationShadow } from './elevation';
import './base_scaffold.css';

/** Black at 87 % opacity. */
export const BLACK_87 = 'rgba(0, 0, 0, 0.87)';
/** The page background grey. */
export const PAGE_BACKGROUND = '#F4F3F8';

export interface IconTheme {
  color: string;
}

export type Brightness = 'light' | 'dark';

const DEFAULT_ICONS: IconTheme = { color: BLACK_87 };

/** The route of the surrounding navigator entry, if any. */
function useOptionalRoute(): PageRoute | undefined {
  try {
    return usePageRoute();
  } catch {
    return undefined;
  }
}

/** The title text of the generated app bars: black 87, 18 points, bold. */
export function AppBarTitleText({ text }: { text: string }): ReactElement {
  return <span style={{ color: BLACK_87, fontSize: 18, fontWeight: 700 }}>{text}</span>;
}

/** The platform's back arrow, asking the top route to leave as the system back action does. */
export function BackArrowButton({ color = BLACK_87, onClick }: { color?: string; onClick?: () => void }): ReactElement {
  return (
    <button
      type="button"
      className="base-back-button ion-activatable"
      aria-label="返回"
      style={{ color }}
      onClick={onClick ?? (() => void appNavigator.handleBack())}
    >
      <IonIcon icon={isIOS() ? chevronBack : arrowBack} aria-hidden="true" />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

export interface AppBarOptions {
  iconTheme?: IconTheme;
  /** Colour of action icons; the app bar has no actions, so it shows nowhere. */
  actionsIconTheme?: IconTheme;
  /** Background (default white). */
  color?: string;
  /** In front of the title; by default a back arrow whenever the page can go back. */
  leading?: ReactNode;
}

interface AppBarProps extends AppBarOptions {
  title: ReactNode;
}

function AppBar({ title, iconTheme = DEFAULT_ICONS, color = '#FFFFFF', leading }: AppBarProps): ReactElement {
  const route = useOptionalRoute();
  // Whether a route lies beneath this page, judged when the page appears.
  const [canGoBack] = useState(() => route !== undefined && appNavigator.canPop());
  const onTop = route?.isTopPage ?? true;
  useEffect(() => {
    if (onTop) void statusBar.setStyle('dark');
  }, [onTop]);
  const lead = leading !== undefined ? leading : canGoBack ? <BackArrowButton color={iconTheme.color} /> : null;
  return (
    <IonHeader className="base-app-bar ion-no-border" style={{ boxShadow: elevationShadow(1) }}>
      <IonToolbar style={{ '--background': color, '--color': iconTheme.color } as CSSProperties}>
        {lead !== null && <IonButtons slot="start">{lead}</IonButtons>}
        <IonTitle className="base-app-bar-title">{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The app bar: centred title, white by default, elevation 1, no action buttons. */
export function genAppBar(title: ReactNode, opts: AppBarOptions = {}): ReactElement {
  return <AppBar title={title} {...opts} />;
}

export interface BaseScaffoldOptions {
  title?: string;
  /** Replaces the title text. */
  titleWidget?: ReactNode;
  /** A ready app bar, used unchanged. */
  appBar?: ReactNode;
  /** No app bar at all, even when `appBar` is given. */
  disableAppBar?: boolean;
  /** Background of the generated app bar (default white). */
  appBarBgColor?: string;
  /** "dark": white icons in the generated app bar; "light" (default): black 87. */
  brightness?: Brightness;
  /** Page background (default 0xFFF4F3F8). */
  backgroundColor?: string;
  bottomNavigationBar?: ReactNode;
  /** The content starts under the app bar. */
  extendBodyBehindAppBar?: boolean;
  /** Accepted without effect: the content always shrinks above the on-screen keyboard. */
  resizeToAvoidBottomInset?: boolean;
}

/** The page frame around `body`. */
export function genBaseScaffold(body: ReactNode, opts: BaseScaffoldOptions = {}): ReactElement {
  const {
    title = '',
    titleWidget,
    appBar,
    disableAppBar = false,
    appBarBgColor = '#FFFFFF',
    brightness = 'light',
    backgroundColor = PAGE_BACKGROUND,
    bottomNavigationBar,
    extendBodyBehindAppBar = false,
  } = opts;
  let bar: ReactNode = null;
  if (!disableAppBar) {
    if (appBar !== undefined) bar = appBar;
    else {
      const icons: IconTheme = { color: brightness === 'dark' ? '#FFFFFF' : BLACK_87 };
      bar = genAppBar(titleWidget ?? <AppBarTitleText text={title} />, { color: appBarBgColor, iconTheme: icons, actionsIconTheme: icons });
    }
  }
  return (
    <IonPage className={`base-scaffold${extendBodyBehindAppBar ? ' base-scaffold--behind' : ''}`} style={{ background: backgroundColor }}>
      {bar}
      <div className="base-scaffold-body" style={{ background: backgroundColor }}>
        {body}
      </div>
      {bottomNavigationBar !== undefined && <div className="base-scaffold-bottom">{bottomNavigationBar}</div>}
    </IonPage>
  );
}

/** A full-width strip 15 high in the page background colour. */
export function genDivide(_opts: { height?: number } = {}): ReactElement {
  return <div className="base-divide" style={{ height: 15, background: PAGE_BACKGROUND, width: '100%' }} />;
}
