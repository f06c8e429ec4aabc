export { PrimaryButton, SecondaryButton, IconButton, TextLink } from './buttons';
export { Card } from './card';
export { Chip } from './chip';
export { Centered, EmptyState } from './empty-state';
export { CodeField, EmailField, Field, FieldLabel, type FieldProps } from './field';
export { ScreenHeader } from './screen-header';
export { textStyles } from './text';
export { SearchField } from './search-field';
