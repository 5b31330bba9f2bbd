import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useRoute, type Navigator } from '../../framework';
import type { WebViewFacility } from '../../platform';
import { tr } from '../i18n/translate';
import { BackHeader } from './BackHeader';
import { primaryColor } from './confirmDialogModel';
import { WebViewPageModel } from './webViewPageModel';
import type { WidgetLog } from './widgetLog';

export interface WebViewPageProps {
  title: string;
  url: string;
  webView: WebViewFacility;
  /** The navigator the page was pushed on; its back closes the page. */
  navigator: Navigator;
  log: WidgetLog;
}

export const WebViewPageView = observer(function WebViewPageView({ model }: { model: WebViewPageModel }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    model.initializeWebView().attach(host.current);
    return () => model.dispose();
  }, [model]);
  return (
    <>
      <BackHeader
        title={model.title}
        onBack={() => void model.goBack()}
        end={
          <IonButton aria-label={tr('refresh_button')} onClick={() => model.refresh()}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        }
      >
        {model.showProgressBar && <IonProgressBar value={model.progress / 100} style={{ '--progress-background': primaryColor } as CSSProperties} />}
      </BackHeader>
      <IonContent scrollY={false}>
        <div ref={host} style={{ width: '100%', height: '100%' }} />
      </IonContent>
    </>
  );
});

/**
 * The in-app web page; push it with `navigator.to(() => <WebViewPage title=… url=… navigator=… … />)`. Every system
 * back goes through its own back, which steps back in the page's history before it closes the page.
 */
export function WebViewPage({ title, url, webView, navigator, log }: WebViewPageProps) {
  const route = useRoute();
  const [model] = useState(() => new WebViewPageModel(title, url, webView, () => navigator.back(), log));
  useEffect(() => {
    if (route) navigator.setBackHandler(route, () => void model.goBack());
    return () => {
      if (route) navigator.setBackHandler(route, null);
    };
  }, [model, route, navigator]);
  return <WebViewPageView model={model} />;
}
