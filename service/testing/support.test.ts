import { makeFreshApp } from './fresh_app';
import { closeApp } from './support';

describe('closeApp', () => {
  // What a test cut off by its time limit leaves behind: a request still on its way to the database.
  it('waits for a request in flight before closing the database, and refuses requests made after', async () => {
    const t = makeFreshApp();
    t.rows.person();
    t.rows.person();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let entered: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    t.app.get('/api/probe', async () => {
      entered();
      await gate;
      return t.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get();
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const pending = t.app.inject({ url: '/api/probe' });
      await inside;

      let closed = false;
      const closing = closeApp(t).then(() => {
        closed = true;
      });
      // Give the close every chance to run ahead of the request it must wait for.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(closed).toBe(false);
      expect(t.db.open).toBe(true);
      await expect(t.app.inject({ url: '/api/probe' })).rejects.toThrow();

      release();
      const reply = await pending;
      await closing;
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ n: 2 });
      expect(t.db.open).toBe(false);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      release();
      errors.mockRestore();
    }
  });
});
