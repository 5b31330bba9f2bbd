import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { locator, Navigator, useRoute } from '../../framework';
import { platform, type WebViewFacility } from '../../platform';
import { BackHeader } from './BackHeader';
import { primaryColor } from './confirmDialogModel';
import { WebViewPageModel } from './webViewPageModel';

export interface WebViewPageProps {
  title: string;
  url: string;
  /** The platform's web view unless given. */
  webView?: WebViewFacility;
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
          <IonButton aria-label="reload" onClick={() => model.refresh()}>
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
 * The in-app web page; push it with `navigator.to(() => <WebViewPage title=… url=… />)`. Every system
 * back goes through its own back, which steps back in the page's history before it closes the page.
 */
export function WebViewPage({ title, url, webView }: WebViewPageProps) {
  const route = useRoute();
  const [model] = useState(() => {
    const navigator = locator.find(Navigator);
    return new WebViewPageModel(title, url, webView ?? platform().webView, () => navigator.back());
  });
  useEffect(() => {
    const navigator = locator.find(Navigator);
    if (route) navigator.setBackHandler(route, () => void model.goBack());
    return () => {
      if (route) navigator.setBackHandler(route, null);
    };
  }, [model, route]);
  return <WebViewPageView model={model} />;
}
