// Entry of the app in the browser: connects to the local host, installs the browser device and
// starts the root component inside the device's overlays and portrait column.

import { createElement } from 'react';
import { AppRegistry } from 'react-native-web';
import { installDevice } from '../device/contract/device';
import { createHostClient } from '../device/web/hostClient';
import { createWebDevice } from '../device/web/webDevice';
import { WebDeviceRoot } from '../device/web/WebDeviceRoot';
import App from './App';

const client = createHostClient();
installDevice(createWebDevice(client));

function Root() {
  return createElement(WebDeviceRoot, null, createElement(App));
}

AppRegistry.registerComponent('AmbrelVoiceRecorder', () => Root);
const rootTag = document.getElementById('root');
if (rootTag) AppRegistry.runApplication('AmbrelVoiceRecorder', { rootTag });
