import { assetUrl } from '../../uidata/assets';
import { UIData, type SocialNetworkName } from '../../uidata/string';
import { UrlLauncher } from '../../utils/url_launcher';
import './ov_social.css';

/** A social network of the service and the link to its page. */
export type SocialLink = readonly [kind: SocialNetworkName, link: string];

/** What the strip reads of the server settings: their social links, in their order. */
export interface SocialSettings {
  readonly socialNetworks: readonly SocialLink[];
}

export interface OVSocialProps {
  /** Height of each icon; the box is 10 wider. */
  size: number;
  /** Tint of the icons. */
  color: string;
  settings: SocialSettings | null | undefined;
}

/**
 * The row of the service's social networks: one icon per link of the settings, each opening its
 * page outside the app. Without settings it is an empty row; it reads them without listening.
 */
export function OVSocial({ size, color, settings }: OVSocialProps) {
  const links = (settings?.socialNetworks ?? []).filter(([, link]) => link !== '');
  return (
    <div className="ov-social" data-testid="ov-social">
      {links.map(([kind, link], index) => {
        const image = UIData.socialNetworks.get(kind);
        const url = image ? assetUrl(image) : undefined;
        return (
          <button
            key={`${kind}-${index}`}
            type="button"
            className="ov-social-link"
            aria-label={kind}
            data-testid={`ov-social-${kind}`}
            style={{ width: size + 10, height: size }}
            // A link that cannot be opened is left to the uncaught-error handling.
            onClick={() => void UrlLauncher.launch(link)}
          >
            <span
              className="ov-social-icon"
              aria-hidden="true"
              style={{
                width: size,
                height: size,
                backgroundColor: color,
                ...(url ? { maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` } : {}),
              }}
            />
          </button>
        );
      })}
    </div>
  );
}
