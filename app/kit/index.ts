export { kitTheme, type KitTheme } from './theme';
export { useKitTheme } from './ThemeContext';
export { KitProvider } from './KitProvider';
export { showToast, type ToastKind, type ToastHandle, type ToastOptions } from './toastHost';
export { showAlert, type AlertButton } from './alertHost';
