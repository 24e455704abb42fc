// The cache benches' baseline, kept as a string so the page gets it as written, not as Babel
// compiled it.

/** In the page, after home: the day's cache file read bare (IndexedDB, TextDecoder, JSON.parse). */
export const BARE_READ = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('documents');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const get = () => new Promise((resolve, reject) => {
    const request = db.transaction('files').objectStore('files').get('post_feature.json');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // Home may be up before the splash's write of the file has ended (it reads this run's copy).
  for (let i = 0; i < 250 && (await get()) === undefined; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const times = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    const bytes = await new Promise((resolve, reject) => {
      const request = db.transaction('files').objectStore('files').get('post_feature.json');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const posts = JSON.parse(new TextDecoder().decode(bytes));
    if (posts.length === 0) throw new Error('no cached posts');
    times.push(performance.now() - start);
  }
  db.close();
  return times.sort((a, b) => a - b)[2];
})()`;
