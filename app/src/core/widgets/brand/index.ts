export { AuthBackground } from './auth_background';
export { BrandLogo } from './brand_logo';
export { assetUrl } from './asset_url';
export { useMountedRef } from './use_mounted_ref';
