// Only the glyph map and font file of the icon set are used: its native code stays unlinked.
module.exports = {
  dependencies: {
    'react-native-vector-icons': { platforms: { android: null, ios: null } },
  },
};
