/*
 * Drives the web image picker through a real file input in the DOM, with only the input's `click`
 * replaced. `answer` has to run before `chooseImage`, because the mocked click is what delivers
 * the files or the cancel. The `appendChild` spies keep a reference to the input, so its
 * attributes can still be read once the picker has taken it out of the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webImagePicker } from './imagePicker'

afterEach(() => vi.restoreAllMocks())

/** Answers the file input the picker opens, as the member would. */
function answer(files: File[] | 'cancel') {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // Answering in a microtask lets `click()` return first, as a real dialog does, so listeners
    // attached just after the click still hear the event.
    queueMicrotask(() => {
      if (files === 'cancel') return void this.dispatchEvent(new Event('cancel'))
      // The `files` setter takes only a FileList; an own property on the element shadows it, so a
      // plain array will do.
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
  })
  return () => document.querySelector('input[type=file]') as HTMLInputElement | null
}

describe('browser image picker', () => {
  it('picks up to `count` pictures from an image-only input, and leaves no input behind', async () => {
    let input: HTMLInputElement | null = null
    vi.spyOn(document.body, 'appendChild').mockImplementation(function (this: HTMLElement, node: Node) {
      input = node as HTMLInputElement
      return HTMLElement.prototype.appendChild.call(this, node)
    } as never)
    // The text file sits second on purpose: filtering runs before the cut to `count`, so two
    // pictures remain. Cutting first would leave a.png alone.
    answer([new File(['a'], 'a.png', { type: 'image/png' }), new File(['t'], 'note.txt', { type: 'text/plain' }), new File(['b'], 'b.jpg', { type: 'image/jpeg' }), new File(['c'], 'c.png', { type: 'image/png' })])
    const picked = await webImagePicker.chooseImage({ count: 2 })
    expect(input!.accept).toBe('image/*')
    expect(input!.multiple).toBe(true)
    expect(input!.hasAttribute('capture')).toBe(false)
    expect(picked.map((p) => p.name)).toEqual(['a.png', 'b.jpg'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the camera alone with `capture`, and gives nothing on cancel', async () => {
    let input: HTMLInputElement | null = null
    vi.spyOn(document.body, 'appendChild').mockImplementation(function (this: HTMLElement, node: Node) {
      input = node as HTMLInputElement
      return HTMLElement.prototype.appendChild.call(this, node)
    } as never)
    answer('cancel')
    expect(await webImagePicker.chooseImage({ sourceType: ['camera'] })).toEqual([])
    expect(input!.getAttribute('capture')).toBe('environment')
    // `count` defaults to 1 here, and `multiple` is set only for more than one.
    expect(input!.multiple).toBe(false)
  })
})
