// Stands in for react-native-web's style validation in production web builds (see
// metro.config.js): StyleSheet.create calls it only in development, but importing it brings a
// CSS value parser into the start-up bundle.
export function validate() {}
