import { IonPage, IonSpinner } from '@ionic/react';
import { useMemo, type MouseEvent } from 'react';
import { useBuildContext } from '../../core/build_context';
import { CrashReporter } from '../../core/crash_reporter';
import { BaseWidget } from '../../core/ui/base_widget';
import { assetUrl } from '../../uidata/assets';
import { useCloseRoute } from '../../ui/widgets/dialog_route';
import { OVAppBar } from '../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../ui/widgets/ov_background';
import { UrlLauncher } from '../../utils/url_launcher';
import { LINK_SELECTOR, sanitizeHtml } from './sanitize_html';
import type { StaticContentPageProps } from './static_content_page_props';
import { StaticContentStateModel } from './static_content_state_model';
import './static_content_page.css';

/** The titles of the agreement kinds; any other kind has an empty title. */
export const STATIC_CONTENT_TITLES: Readonly<Record<string, string>> = {
  UserAgreement: 'Общие условия проката велосипедов и самокатов',
  RechargeAgreement: 'Соглашение об оплате',
};

/**
 * A tap on a link of the text (an anchor, an image-map area, any element with a link target) opens
 * it outside the app through the URL launcher; the app itself never follows it.
 */
function openLinkOutside(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target instanceof Element ? event.target.closest(LINK_SELECTOR) : null;
  if (!target) return;
  event.preventDefault();
  const href = target.getAttribute('href') ?? target.getAttribute('xlink:href');
  if (!href || href.trim().startsWith('#')) return;
  if (event.type !== 'click') return;
  // A link the launcher refuses (plain http, say) or that nothing opens shows nothing.
  UrlLauncher.launch(href.trim()).catch(
    (error: unknown) => void CrashReporter.recordError(error, 'static content: link'),
  );
}

function ContentHtml({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    // The text is sanitised above; links are taken over by the click handler.
    <div
      className="static-content-html"
      data-testid="static-content-html"
      onClick={openLinkOutside}
      onAuxClick={openLinkOutside}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}

function AnswerBar() {
  const close = useCloseRoute();
  return (
    <div className="static-content-answers">
      <button
        type="button"
        className="static-content-cancel ion-activatable"
        data-testid="static-content-cancel"
        onClick={() => close(false)}
      >
        Отмена
      </button>
      <button
        type="button"
        className="static-content-accept ion-activatable"
        data-testid="static-content-accept"
        onClick={() => close(true)}
      >
        Принимаю
      </button>
    </div>
  );
}

/**
 * One agreement of the operator, in a page of its own. In accept mode it yields true for "Принимаю",
 * false for "Отмена"; leaving it with the back arrow or the back action yields none.
 */
export function StaticContentPageView({ type, areaId = null, accept = false }: StaticContentPageProps) {
  const context = useBuildContext();
  const title = STATIC_CONTENT_TITLES[type] ?? '';
  return (
    <IonPage data-page="StaticContentPage">
      <OVBackground />
      <BaseWidget
        model={() => new StaticContentStateModel(context)}
        onModelReady={(model) => void model.getContent(type, areaId)}
        builder={(_, model) => (
          <div className="static-content">
            <OVAppBar
              customTitle={
                <img className="static-content-logo" src={assetUrl('assets/images/logo.png')} alt="Orvela" />
              }
            />
            <div className="static-content-card" data-testid="static-content-card">
              <div
                className={`ov-title-small static-content-title${accept ? ' static-content-title-gap' : ''}`}
              >
                {title}
              </div>
              {model.busy ? (
                <div className="static-content-progress" data-testid="static-content-progress">
                  <IonSpinner name="circular" />
                </div>
              ) : (
                <ContentHtml html={model.content ?? ''} />
              )}
            </div>
            {accept && <AnswerBar />}
          </div>
        )}
      />
    </IonPage>
  );
}
