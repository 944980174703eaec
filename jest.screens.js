// The screens' waits (a dialog fading out, a render after the access check) take a few hundred
// milliseconds when the machine is busy; the library's 1 s leaves too little room on CI.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
