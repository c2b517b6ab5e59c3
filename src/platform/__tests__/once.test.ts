import { once } from '../once';

describe('once', () => {
  it('makes the value at the first call only, and answers the same one after', () => {
    const create = jest.fn(() => ({ made: true }));
    const get = once(create);
    expect(create).not.toHaveBeenCalled();
    const first = get();
    expect(get()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing from a failed making: the next call tries again', () => {
    const create = jest
      .fn<number, []>()
      .mockImplementationOnce(() => {
        throw new Error('not yet');
      })
      .mockReturnValue(7);
    const get = once(create);
    expect(get).toThrow('not yet');
    expect(get()).toBe(7);
    expect(get()).toBe(7);
    expect(create).toHaveBeenCalledTimes(2);
  });
});
