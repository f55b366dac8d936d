// Plain Node cannot load React Native; the Node platform's video port names two
// of its components only for screen tests. The suite runs no screen.
export const View = 'View';
export const Text = 'Text';
