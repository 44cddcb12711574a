import { assetUrl } from './asset_url';

/** Height over width of the logo picture; the box keeps it so the logo never reflows the page. */
const logoAspect = 0.96398891966759;

/** The product logo, fitted into a box `size` wide. */
export function BrandLogo({ size }: { size: number }) {
  return (
    <img
      src={assetUrl('assets/images/logo_tarova.webp')}
      alt="Tarova"
      width={size}
      height={size * logoAspect}
      style={{ width: size, height: size * logoAspect, objectFit: 'contain', display: 'block' }}
      draggable={false}
    />
  );
}
