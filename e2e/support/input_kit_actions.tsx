// Named e2e actions: overlays that show the kit's input and display widgets so a Playwright run can
// use and look at them, the speed-label picture as PNG, and stand-ins for the outside links and the
// camera so a run can see what a tap would open or take.
import { PlatformBackends } from '../../src/core/platform/platform_backends';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Shell } from '../../src/core/build_context';
import { StringExtension } from '../../src/core/extensions/extensions';
import { sizeConfig } from '../../src/utils/size_config';
import { RecordingLauncherBackend } from '../../src/utils/url_launcher';
import { ExpandablePageView, PageController } from '../../src/ui/widgets/expandable_page_view';
import { OVAnimation } from '../../src/ui/widgets/ov_animation';
import { OVAppBar } from '../../src/ui/widgets/ov_app_bar';
import { OVBackground } from '../../src/ui/widgets/ov_background';
import { OVButton } from '../../src/ui/widgets/ov_button';
import { OVCheckbox } from '../../src/ui/widgets/ov_checkbox';
import { OVCountdown } from '../../src/ui/widgets/ov_countdown';
import { OVDate } from '../../src/ui/widgets/ov_date';
import { OVDropdown } from '../../src/ui/widgets/ov_dropdown';
import { OVImagePicker, photoSource } from '../../src/ui/widgets/ov_image_picker';
import { OVInsurance } from '../../src/ui/widgets/ov_insurance';
import { OVLabel } from '../../src/ui/widgets/ov_label';
import { OVPhone } from '../../src/ui/widgets/ov_phone';
import { OVQRCodeButton } from '../../src/ui/widgets/ov_qr_code_button';
import { OVSocial } from '../../src/ui/widgets/ov_social';
import { OVSupportButton } from '../../src/ui/widgets/ov_support_button';
import { OVSwitch } from '../../src/ui/widgets/ov_switch';
import { PlusSign } from '../../src/ui/widgets/plus_sign';
import type { Container } from '../../src/core/container';
import type { E2eActions } from './e2e_actions';

/** A city entry as the drop-downs get them: shown by its name. */
class City {
  constructor(
    readonly name: string,
    readonly id: number,
  ) {}
  /**
   * The drop-down below gets the entries without any function for their text, so the text has to
   * come from the entry; the default conversion would give [object Object] for every city.
   */
  toString(): string {
    return this.name;
  }
}

/**
 * Built once for the module, so every render passes the same City objects and the picked one kept
 * in state stays identical to its entry in the list.
 */
const CITIES = [new City('Москва', 1), new City('Казань', 2), new City('Сочи', 3)];
/**
 * Months count from 0, so the 2 is March. The instant is fixed in UTC and does not depend on the
 * machine's zone or clock. The second date row adds 145 minutes as its end: 06:05 plus 2 h 25 min
 * is 08:30 UTC, still the same day.
 */
const MARCH_5 = Date.UTC(2026, 2, 5, 6, 5);

/**
 * Fills the positioned box around it and scrolls inside itself, so widgets below the fold stay
 * reachable on a small screen. Both galleries spread this style, so a change here moves both.
 */
const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  background: '#fff',
  fontFamily: "PTSans, 'PT Sans', sans-serif",
  color: '#3B3B3B',
};
const caption: CSSProperties = { margin: '14px 0 4px', fontSize: 12, fontWeight: 700, color: '#776C66' };
/**
 * The minimum height keeps the line's place while its text is empty, as the city's is before a
 * choice, so the widgets below do not lose that space.
 */
const output: CSSProperties = { fontSize: 11, color: '#807B79', minHeight: 14 };

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>{children}</div>;
}

/**
 * Each field reports through its callback into state, and the state is printed in an element whose
 * test id ends in "-out". A run can so compare what a widget shows with what it told its owner.
 */
function InputKitGallery({ onClose }: { onClose: () => void }) {
  const [phone, setPhone] = useState('');
  const [phoneValid, setPhoneValid] = useState(false);
  // Has to start equal to the checkbox's initialValue, or the printed value would disagree with
  // the box until the first onSaved. The switch's state below is tied to its own initialValue in
  // the same way.
  const [rules, setRules] = useState<boolean | null>(false);
  const [filter, setFilter] = useState<boolean | null>(true);
  // Feeds the printed line only: the drop-down's value prop stays null whatever is picked.
  // Choosing the second city prints "2 Казань".
  const [city, setCity] = useState<City | null>(null);
  // One string serves twice, as the picture's source and as the printed text. While it is null the
  // picker gets no image at all, not an img element with an empty source.
  const [photo, setPhoto] = useState<string | null>(null);
  // Unlike the checkbox and the switch, the insurance widget gets this state back as its value, so
  // a choice makes the full round through onChanged and a new render.
  const [insurance, setInsurance] = useState<boolean | null>(true);
  // In the photo row the printed path needs minWidth 0: a flex item does not shrink below its
  // content by default, so a long path would push the row wider instead of ending in an ellipsis.
  return (
    <div style={page} data-page="KitInputs">
      <div style={{ padding: '12px 24px 24px' }}>
        <div style={caption}>Телефон</div>
        <OVPhone onChanged={setPhone} onValidate={setPhoneValid} data-testid="kit-phone" />
        <div style={output} data-testid="kit-phone-out">
          {phone} {phoneValid ? 'верно' : 'неполный'}
        </div>

        <div style={caption}>Правила</div>
        <OVCheckbox
          initialValue={false}
          onSaved={setRules}
          validator={(value) => (value === true ? null : '')}
          titleBuilder={() => (
            <span style={{ fontSize: 14 }}>
              Я согласен с <b style={{ textDecoration: 'underline' }}>правилами</b>
            </span>
          )}
          data-testid="kit-checkbox"
        />
        <div style={output} data-testid="kit-checkbox-out">
          {String(rules)}
        </div>

        <div style={caption}>Переключатель</div>
        <Row>
          <span style={{ flex: 1, fontSize: 14 }}>Самокаты</span>
          <OVSwitch initialValue={true} onSaved={setFilter} aria-label="Самокаты" data-testid="kit-switch" />
          <span style={output} data-testid="kit-switch-out">
            {String(filter)}
          </span>
        </Row>

        <div style={caption}>Город</div>
        <OVDropdown<City>
          value={null}
          hint="Выберите ваш город"
          items={CITIES}
          onChanged={setCity}
          data-testid="kit-dropdown"
        />
        <div style={output} data-testid="kit-dropdown-out">
          {city ? `${city.id} ${city.name}` : ''}
        </div>

        <div style={caption}>Даты</div>
        <OVDate start={MARCH_5} />
        <div style={{ height: 6 }} />
        <OVDate start={MARCH_5} end={MARCH_5 + 145 * 60_000} />

        <div style={caption}>Фото</div>
        <Row>
          <OVImagePicker
            color="#776C66"
            onPicked={setPhoto}
            image={photo ? <img src={photo} alt="фото" style={{ width: '100%' }} /> : undefined}
            data-testid="kit-image-picker"
          />
          <span
            style={{
              ...output,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
            data-testid="kit-image-picker-out"
          >
            {photo ?? ''}
          </span>
        </Row>

        <div style={caption}>Страховка</div>
        <OVInsurance
          value={insurance}
          onChanged={setInsurance}
          text="Велосипед: 50 ₽; Самокат: 100 ₽"
          data-testid="kit-insurance"
        />
        <div style={output} data-testid="kit-insurance-out">
          {String(insurance)}
        </div>

        <div style={{ marginTop: 18, display: 'flex', justifyContent: 'center' }}>
          <OVButton
            onPressed={onClose}
            text="Закрыть"
            style={{ width: sizeConfig.h(225) }}
            data-testid="kit-close"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Fixed contacts in the shape the support button takes as settings, so the gallery does not depend
 * on what the settings service has loaded.
 */
const SUPPORT = {
  support: '+7 800 555-35-35',
  supportTelegram: '@orvela_help',
  supportWhatsApp: '+79001234567',
  supportEmail: 'help@orvela.example',
};
/**
 * The const assertion keeps every entry a pair of name and link; without it the type would widen
 * to arrays of strings of any length.
 */
const SOCIAL = {
  socialNetworks: [
    ['Vk', 'https://vk.com/orvela'],
    ['Telegram', 'https://t.me/orvela'],
    ['Instagram', 'https://instagram.com/orvela'],
    ['WhatsApp', 'https://wa.me/79001234567'],
    ['Facebook', 'https://facebook.com/orvela'],
  ] as const,
};

/**
 * Shows the widgets that mostly display, with state just for the parts that move: the folding
 * step, the pager and the countdown. It takes no close callback, unlike the input gallery.
 */
function DisplayKitGallery() {
  const [shown, setShown] = useState(true);
  // The initializer runs once, so one controller lives as long as the gallery. Made in the
  // function body, it would be replaced at each render, and every page change causes one through
  // setPageIndex.
  const [controller] = useState(() => new PageController());
  // Counts from 0 while the captions count from 1: with "Страница 2" open the printed index is 1
  // and the page's test id is kit-page-1. The three pages differ in height (60, 140, 100), so a
  // page change also shows the pager resizing.
  const [pageIndex, setPageIndex] = useState(0);
  // Taken once at mount, 90 seconds ahead. Computed during render, the end would move away each
  // time another widget of the gallery changed state.
  const [endTime] = useState(() => Date.now() + 90_000);
  // Goes from false to true and is not reset, so the note after the countdown stays once it has
  // appeared.
  const [ended, setEnded] = useState(false);
  // The background override must follow the spread to win over the white of the shared style,
  // which would otherwise lie behind OVBackground. The content is positioned and comes later in
  // the tree, so it paints above the background.
  return (
    <div style={{ ...page, background: 'none' }} data-page="KitDisplay">
      <OVBackground />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <OVAppBar titleText="Виджеты" />
        <div style={{ padding: '0 20px 20px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <Row>
            <OVLabel text="9700123" radius={2.5} fontSize={14} colors={['#EB7033', '#FD593F']} />
            <OVLabel text="Выбран" radius={40} fontSize={14} colors={['#FE9CA1', '#FF9B6F']} />
            <OVLabel text="20 км/ч" radius={13} fontSize={10} colors={['#FE9CA1', '#FF9B6F']} />
          </Row>
          <div style={{ background: '#fff', borderRadius: 10, padding: 10 }}>
            <OVCountdown endTime={endTime} text="Отправить код через" onEnd={() => setEnded(true)} />
            {ended && <span> — время вышло</span>}
          </div>
          <div style={{ background: '#fff', borderRadius: 10, padding: 10 }}>
            <OVButton.noBorder
              onPressed={() => setShown(!shown)}
              text={shown ? 'Скрыть шаг' : 'Показать шаг'}
              data-testid="kit-animation-toggle"
            />
            <OVAnimation visible={shown} height={40}>
              <div style={{ lineHeight: '40px' }} data-testid="kit-animation-content">
                Шаг с кодом из СМС
              </div>
            </OVAnimation>
          </div>
          <div style={{ background: '#fff', borderRadius: 10, padding: '6px 0' }}>
            <ExpandablePageView controller={controller} onPageChanged={setPageIndex}>
              {[60, 140, 100].map((height, index) => (
                <div
                  key={index}
                  style={{
                    height,
                    margin: '0 10px',
                    borderRadius: 8,
                    background: ['#FFD8C8', '#D8ECF7', '#E0F5DF'][index],
                  }}
                  data-testid={`kit-page-${index}`}
                >
                  Страница {index + 1}
                </div>
              ))}
            </ExpandablePageView>
            <div style={{ ...output, paddingLeft: 10 }} data-testid="kit-page-out">
              {pageIndex}
            </div>
          </div>
          <Row>
            <OVQRCodeButton onPressed={null} />
            <div style={{ width: 40, height: 40 }}>
              <PlusSign thickness={1} color="#FFFFFF" />
            </div>
          </Row>
          <div style={{ background: '#fff', borderRadius: 10 }}>
            <OVSupportButton settings={SUPPORT} />
          </div>
          <OVSocial size={sizeConfig.v(40)} color="#FFFFFF" settings={SOCIAL} />
        </div>
      </div>
    </div>
  );
}

/**
 * btoa accepts only characters with codes up to 255, so each byte becomes one character first. The
 * bytes 0x89 0x50 0x4E, with which a PNG starts, come out as "iVBO".
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Appends byte by byte; spreading a whole picture into one fromCharCode call could exceed the
  // engine's limit on arguments.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function registerInputKitE2eActions(actions: E2eActions, shell: Shell, _container: Container): void {
  // The close function given to the builder is tied to the gallery's own button, and the barrier
  // does not dismiss, so a stray tap outside cannot end the overlay in the middle of a run. The
  // wrapper calls close without a value.
  actions['kit.inputs'] = () =>
    shell.overlays.present<void>((close) => <InputKitGallery onClose={() => close()} />, {
      kind: 'full',
      barrierDismissible: false,
    });
  actions['kit.display'] = () =>
    shell.overlays.present<void>(() => <DisplayKitGallery />, {
      kind: 'full',
      barrierDismissible: false,
    });
  /** The speed label's PNG, as base64. */
  actions['kit.speedLabel'] = async (text = '20 км/ч') =>
    toBase64(await StringExtension.toRawImg(String(text)));
  /** From now on outside links are recorded instead of opened; yields the list they go to. */
  let recording: RecordingLauncherBackend | null = null;
  // Call it before the tap to be observed. Each call installs a new backend, so the record starts
  // empty again and kit.launches reads from the latest one.
  actions['kit.recordLaunches'] = () => {
    recording = new RecordingLauncherBackend();
    PlatformBackends.replace({ launcher: recording });
  };
  // Yields an empty list when recording has not been started. Otherwise it is a copy, so a later
  // launch does not change an answer the run already holds.
  actions['kit.launches'] = () => [...(recording?.opened ?? [])];
  /** The camera yields this path (none: the rider closes the camera). */
  actions['kit.photo'] = (path: unknown) => {
    // Replaces the method on the current photo source in place, and it stays for later pictures
    // until the action is called again. Any argument that is not a string counts as a closed
    // camera and yields null.
    photoSource.value.take = async () => (typeof path === 'string' ? path : null);
  };
}
