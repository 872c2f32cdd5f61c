// Copies the language and framework logos the catalogue shows from the devicon package (MIT
// licence) into public/assets/icons/, together with devicon's licence. Run by hand when the
// selection changes; CI uses the committed SVGs. devicon is not a project dependency: unpack it
// anywhere and point DEVICON_DIR at it, for example
//   cd /tmp && npm pack devicon@latest && tar xzf devicon-*.tgz
//   DEVICON_DIR=/tmp/package node scripts/copy-devicons.mjs
// Icons devicon has no logo for (gin, and the concept categories) are our own drawings in the same
// folders and are not touched here.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Target path (under public/assets/icons/) -> devicon file (under icons/ in the package).
 * Colour versions: `<name>-original.svg`, else `<name>-plain.svg`. `backdrop: true` marks
 * logos that are black or very dark: they get a light rounded-square tile so they stay visible
 * on the dark theme's #424242 cards as well as on white.
 */
const ICONS = {
  // Category icons
  'categories/python.svg': { src: 'python/python-original.svg' },
  'categories/java.svg': { src: 'java/java-original.svg' },
  'categories/c.svg': { src: 'c/c-original.svg' },
  'categories/cpp.svg': { src: 'cplusplus/cplusplus-original.svg' },
  'categories/csharp.svg': { src: 'csharp/csharp-original.svg' },
  'categories/javascript.svg': { src: 'javascript/javascript-original.svg' },
  'categories/typescript.svg': { src: 'typescript/typescript-original.svg' },
  'categories/go.svg': { src: 'go/go-original.svg' },
  'categories/rust.svg': { src: 'rust/rust-original.svg', backdrop: true },
  'categories/kotlin.svg': { src: 'kotlin/kotlin-original.svg' },
  'categories/swift.svg': { src: 'swift/swift-original.svg' },
  'categories/php.svg': { src: 'php/php-original.svg' },
  'categories/html.svg': { src: 'html5/html5-original.svg' },
  'categories/css.svg': { src: 'css3/css3-original.svg' },
  'categories/json.svg': { src: 'json/json-original.svg', backdrop: true },
  'categories/react.svg': { src: 'react/react-original.svg' },
  'categories/angular.svg': { src: 'angular/angular-original.svg' },
  'categories/vue.svg': { src: 'vuejs/vuejs-original.svg' },
  'categories/svelte.svg': { src: 'svelte/svelte-original.svg' },
  'categories/django.svg': { src: 'django/django-plain.svg', backdrop: true },
  'categories/flask.svg': { src: 'flask/flask-original.svg', backdrop: true },
  'categories/express.svg': { src: 'express/express-original.svg', backdrop: true },
  'categories/spring-boot.svg': { src: 'spring/spring-original.svg' },
  'categories/laravel.svg': { src: 'laravel/laravel-original.svg' },
  'categories/rails.svg': { src: 'rails/rails-plain.svg' },
  'categories/docker.svg': { src: 'docker/docker-original.svg' },
  'categories/linux.svg': { src: 'linux/linux-original.svg' },
  'categories/ruby.svg': { src: 'ruby/ruby-original.svg' },
  'categories/scala.svg': { src: 'scala/scala-original.svg' },
  'categories/perl.svg': { src: 'perl/perl-original.svg' },
  'categories/r.svg': { src: 'r/r-original.svg' },
  'categories/dart.svg': { src: 'dart/dart-original.svg' },
  'categories/lua.svg': { src: 'lua/lua-original.svg' },
  'categories/haskell.svg': { src: 'haskell/haskell-original.svg', backdrop: true },
  'categories/elixir.svg': { src: 'elixir/elixir-original.svg' },
  'categories/erlang.svg': { src: 'erlang/erlang-original.svg', backdrop: true },
  'categories/nodejs.svg': { src: 'nodejs/nodejs-original.svg' },
  'categories/nextjs.svg': { src: 'nextjs/nextjs-original.svg', backdrop: true },
  'categories/jquery.svg': { src: 'jquery/jquery-original.svg' },
  'categories/nestjs.svg': { src: 'nestjs/nestjs-original.svg' },
  'categories/nuxt.svg': { src: 'nuxtjs/nuxtjs-original.svg' },
  'categories/solidjs.svg': { src: 'solidjs/solidjs-original.svg' },
  'categories/fastapi.svg': { src: 'fastapi/fastapi-original.svg' },
  'categories/aspnet-core.svg': { src: 'dotnetcore/dotnetcore-original.svg', backdrop: true },
  'categories/phoenix.svg': { src: 'phoenix/phoenix-original.svg' },
  'categories/bootstrap.svg': { src: 'bootstrap/bootstrap-original.svg' },
  'categories/tailwind.svg': { src: 'tailwindcss/tailwindcss-original.svg' },
  'categories/sass.svg': { src: 'sass/sass-original.svg' },
  'categories/bulma.svg': { src: 'bulma/bulma-plain.svg' },
  'categories/mysql.svg': { src: 'mysql/mysql-original.svg', backdrop: true },
  'categories/postgresql.svg': { src: 'postgresql/postgresql-original.svg' },
  'categories/sqlite.svg': { src: 'sqlite/sqlite-original.svg' },
  'categories/mongodb.svg': { src: 'mongodb/mongodb-original.svg' },
  'categories/redis.svg': { src: 'redis/redis-original.svg' },
  'categories/android-kotlin.svg': { src: 'android/android-original.svg' },
  'categories/ios-swiftui.svg': { src: 'swift/swift-original.svg' },
  'categories/react-native.svg': { src: 'react/react-original.svg' },
  'categories/ionic-capacitor.svg': { src: 'capacitor/capacitor-original.svg' },
  'categories/kotlin-multiplatform.svg': { src: 'kotlin/kotlin-original.svg' },
  'categories/git.svg': { src: 'git/git-original.svg' },
  'categories/command-line.svg': { src: 'bash/bash-original.svg', backdrop: true },
  'categories/js-browser.svg': { src: 'javascript/javascript-original.svg' },

  // Compiler language icons
  'pythonvs.svg': { src: 'python/python-original.svg' },
  'java.svg': { src: 'java/java-original.svg' },
  'c++.svg': { src: 'cplusplus/cplusplus-original.svg' },
  'php-8.svg': { src: 'php/php-original.svg' },
  'kotlin-1.svg': { src: 'kotlin/kotlin-original.svg' },
  'golang.svg': { src: 'go/go-original.svg' },
  'javascriptvs.svg': { src: 'javascript/javascript-original.svg' },
  'ruby-3.svg': { src: 'ruby/ruby-original.svg' },
  'erlang.svg': { src: 'erlang/erlang-original.svg', backdrop: true },
  'scala.svg': { src: 'scala/scala-original.svg' },
  'swift.svg': { src: 'swift/swift-original.svg' },
  'typescript.svg': { src: 'typescript/typescript-original.svg' },
  'perl.svg': { src: 'perl/perl-original.svg' },
  'rust.svg': { src: 'rust/rust-original.svg', backdrop: true },
};

const BACKDROP_FILL = '#F5F7FB';
const BACKDROP_SCALE = 0.76;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const deviconDir = process.env.DEVICON_DIR
  ? resolve(process.env.DEVICON_DIR)
  : join(root, 'node_modules', 'devicon');
const targetDir = join(root, 'public', 'assets', 'icons');

if (!existsSync(join(deviconDir, 'icons'))) {
  console.error(`No devicon icons in ${deviconDir}: set DEVICON_DIR to an unpacked devicon.`);
  process.exit(1);
}

/** Refuses anything an <img> or inline use should not carry. */
function check(svg, name) {
  const problems = [];
  if (!/<svg\b[^>]*\bviewBox="[^"]+"/.test(svg)) problems.push('no viewBox');
  if (/<script\b/i.test(svg)) problems.push('script');
  if (/\son[a-z]+\s*=/i.test(svg)) problems.push('event handler attribute');
  if (/(?:xlink:)?href\s*=\s*["'](?!#)/i.test(svg)) problems.push('external reference');
  if (/url\(\s*["']?(?!#)/i.test(svg)) problems.push('external url()');
  if (/@import/i.test(svg)) problems.push('@import');
  if (/<foreignObject\b/i.test(svg)) problems.push('foreignObject');
  if (problems.length) throw new Error(`${name}: ${problems.join(', ')}`);
}

/** Puts the logo, slightly shrunk, on a light rounded square filling its viewBox. */
function withBackdrop(svg, name) {
  const open = svg.match(/<svg\b[^>]*>/);
  const box = open?.[0].match(/viewBox="([^"]+)"/);
  if (!open || !box) throw new Error(`${name}: cannot add a backdrop without a viewBox`);
  const [x, y, w, h] = box[1]
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const cx = x + w / 2;
  const cy = y + h / 2;
  const r = Math.round(Math.min(w, h) * 0.2);
  const start = open.index + open[0].length;
  const end = svg.lastIndexOf('</svg>');
  return (
    svg.slice(0, start) +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${BACKDROP_FILL}"/>` +
    `<g transform="translate(${cx} ${cy}) scale(${BACKDROP_SCALE}) translate(${-cx} ${-cy})">` +
    svg.slice(start, end) +
    '</g></svg>\n'
  );
}

for (const [target, { src, backdrop }] of Object.entries(ICONS)) {
  const from = join(deviconDir, 'icons', src);
  let svg = readFileSync(from, 'utf8').trim();
  check(svg, src);
  if (backdrop) svg = withBackdrop(svg, src);
  else if (!svg.endsWith('\n')) svg += '\n';
  const to = join(targetDir, target);
  mkdirSync(dirname(to), { recursive: true });
  writeFileSync(to, svg);
  console.log(`${src} -> public/assets/icons/${target}${backdrop ? ' (backdrop)' : ''}`);
}

copyFileSync(join(deviconDir, 'LICENSE'), join(targetDir, 'DEVICON-LICENSE'));
console.log('LICENSE -> public/assets/icons/DEVICON-LICENSE');
