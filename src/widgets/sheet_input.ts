import { createContext, type ReactNode } from 'react';
import type { TextInputProps } from 'react-native';

/**
 * The text input that fields inside a sheet draw with (the sheet's own, which keeps the field
 * above the keyboard), given by the sheet; none outside a sheet or where there is no keyboard to
 * dodge (the web).
 */
export const SheetInputContext = createContext<((props: TextInputProps) => ReactNode) | undefined>(undefined);
