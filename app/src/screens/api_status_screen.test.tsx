import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { settings } from '../config/settings';
import { ApiService } from '../services/api_service';
import { NetworkError } from '../services/errors';
import * as http from '../services/http';
import { SessionService } from '../services/session_service';
import { ReplyServer } from '../services/__fixtures__/reply_server';
import { memoryStore, renderStack } from './__fixtures__/onboarding_stack';

const server = new ReplyServer();
const healthy = {
  status: 'success',
  message: 'API and database are working.',
  data: {
    database: { connected: true, name: 'suvaro.db', mysql_version: 'SQLite 3.53', host: '127.0.0.1', port: 8080 },
    app_name: 'Suvaro Loans API',
  },
};
const [wifi, loopback] = settings.healthPresets;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  memoryStore.clearAllForTests();
  ApiService.baseUrl = settings.defaultBaseUrl;
});
afterEach(() => jest.restoreAllMocks());

const open = () => renderStack([{ name: 'LanguageSelection' }, { name: 'ApiStatus' }], ['LanguageSelection']);
const field = () => screen.getByLabelText('API Endpoint URL');
const finished = () => screen.findByRole('button', { name: 'Test API & Database Connection' });

async function check(endpoint: string) {
  await fireEvent.changeText(field(), endpoint);
  await fireEvent.press(screen.getByRole('button', { name: 'Check this endpoint' }));
  await finished();
}

describe('ApiStatusScreen', () => {
  it('checks the first preset as it opens, showing the check from the first frame', async () => {
    let fail: (error: Error) => void = () => {};
    const get = jest.spyOn(http, 'httpGet').mockReturnValue(new Promise((_, reject) => (fail = reject)));
    await open();
    expect(get).toHaveBeenCalledWith(wifi.url, 8);
    expect(screen.getByText('Checking Connectivity...')).toBeOnTheScreen();
    expect(screen.getByText('Connecting to backend API...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Checking Status...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Recheck Connection' })).toBeDisabled();
    expect(field()).toHaveDisplayValue(wifi.url);

    fail(new NetworkError(new Error('connect ECONNREFUSED 127.0.0.1:9')));
    await finished();
    expect(screen.getByText('Connection Error')).toBeOnTheScreen();
    expect(screen.getByText('Connection Failed: NetworkError: connect ECONNREFUSED 127.0.0.1:9')).toBeOnTheScreen();
    expect(screen.getByLabelText('API Status: Failed')).toBeOnTheScreen();
    expect(screen.queryByText('Environment & Database Info')).not.toBeOnTheScreen();
  });

  it('a healthy server turns the card green, shows its details and becomes the base URL', async () => {
    await open();
    await finished();
    server.reply = { body: JSON.stringify(healthy) };
    await check(`${server.baseUrl}/status.php`);

    expect(screen.getByText('API & Database Online')).toBeOnTheScreen();
    expect(screen.getByText('API and database are working.')).toBeOnTheScreen();
    expect(screen.getByLabelText('API Status: 200 OK')).toBeOnTheScreen();
    expect(screen.getByLabelText('DB Status: Connected')).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Latency: \d+ ms$/)).toBeOnTheScreen();
    expect(screen.getByText('Environment & Database Info')).toBeOnTheScreen();
    expect(screen.getByText('127.0.0.1:8080')).toBeOnTheScreen();
    expect(screen.getByText('Suvaro Loans API')).toBeOnTheScreen();
    expect(screen.getByText('PHP Version')).toBeOnTheScreen();
    expect(screen.getByText(/^\d\d:\d\d:\d\d$/)).toBeOnTheScreen();
    expect(await SessionService.getBaseUrl()).toBe(server.baseUrl);
    expect(ApiService.baseUrl).toBe(server.baseUrl);
  });

  it('an API without its database turns the card orange and stores nothing', async () => {
    await open();
    await finished();
    server.reply = { body: JSON.stringify({ status: 'success', data: { database: { connected: 'true' } } }) };
    await check(`${server.baseUrl}/status.php`);
    expect(screen.getByText('API Online, DB Disconnected')).toBeOnTheScreen();
    expect(screen.getByText('API Responded Successfully')).toBeOnTheScreen();
    expect(screen.getByLabelText('DB Status: Error')).toBeOnTheScreen();
    expect(screen.getAllByText('N/A')).toHaveLength(4);
    expect(await memoryStore.getItem('kosmira_api_base_url')).toBeNull();
  });

  it('the raw card shows the body of an HTTP error, and a placeholder after a failure', async () => {
    await open();
    await finished();
    await fireEvent.press(screen.getByRole('button', { name: 'Raw JSON Payload' }));
    expect(screen.getByText('// No response data available')).toBeOnTheScreen();

    server.reply = { status: 500, contentType: 'application/json', body: '{"message":"boom"}' };
    await check(`${server.baseUrl}/status.php`);
    expect(screen.getByText('HTTP 500: Server responded with error.')).toBeOnTheScreen();
    expect(screen.getByTestId('health-raw')).toHaveTextContent('{"message":"boom"}');
    expect(screen.queryByText('Environment & Database Info')).not.toBeOnTheScreen();
  });

  it('a chip is selected while the field holds its URL; choosing another checks it, the selected one does nothing', async () => {
    const get = jest.spyOn(http, 'httpGet');
    await open();
    await finished();
    expect(get).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: wifi.label })).toBeSelected();

    await fireEvent.press(screen.getByRole('button', { name: wifi.label }));
    expect(get).toHaveBeenCalledTimes(1);

    await fireEvent.changeText(field(), `${wifi.url}x`);
    expect(screen.getByRole('button', { name: wifi.label })).not.toBeSelected();
    expect(get).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: loopback.label }));
    await finished();
    expect(field()).toHaveDisplayValue(loopback.url);
    expect(screen.getByRole('button', { name: loopback.label })).toBeSelected();
    expect(get).toHaveBeenLastCalledWith(loopback.url, 8);
  });

  it('a check still running when the screen is left still stores a healthy server', async () => {
    let answer: (reply: http.HttpReply) => void = () => {};
    jest.spyOn(http, 'httpGet').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const nav = await open();
    await nav.goBack();
    expect(nav.stack()).toEqual(['LanguageSelection']);
    answer({ status: 200, contentType: 'application/json', bytes: new TextEncoder().encode(JSON.stringify(healthy)) });
    await waitFor(async () => expect(await SessionService.getBaseUrl()).toBe('http://127.0.0.1:9/kosmira/api'));
  });
});
