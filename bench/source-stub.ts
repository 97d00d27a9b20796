// The stub of the weather and water services in a process of its own, so that
// answering the refresher takes no time from the server being measured.
import { startSourceStub } from '../server/conditions/stub-sources.ts';

const stub = await startSourceStub({
  water: (site) => {
    const time = new Date(Date.now() - 1_800_000).toISOString();
    const n = Number(site.slice(-4));
    return [
      { parameter_code: '00010', value: String(8 + (n % 15)), unit_of_measure: 'degC', time },
      { parameter_code: '00054', value: String(40_000 + n * 7), unit_of_measure: 'acre-ft', time },
    ];
  },
});
console.log(`stub ${stub.url}`);
process.on('SIGTERM', () => void stub.close().then(() => process.exit(0)));
