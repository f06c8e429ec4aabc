export { PrimaryButton, SecondaryButton, IconButton, TextLink } from './buttons';
export { Card } from './card';
export { Chip } from './chip';
export { Centered, EmptyState } from './empty-state';
export { CodeField, EmailField, Field, FieldLabel, type FieldProps } from './field';
export { Heading } from './heading';
export { layoutStyles } from './layout';
export { ScreenHeader } from './screen-header';
export { textStyles } from './text';
