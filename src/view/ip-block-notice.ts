export { geoIpBlockNotice as ipBlockNotice } from './geo-ip-block.ts';
