import { argbToColor, brandArgb, withOpacity } from '@/theme';

/** Behind a selected rail item and the rail's avatar: the primary blue at 8 %. */
export const selectedFill = argbToColor(withOpacity(brandArgb.primary, 0.08));
