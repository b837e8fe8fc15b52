/*
 * Supplies the two strings the rewarded player puts into the page: a stylesheet and the markup of
 * an animated meadow. The imported pictures become image sources in the markup, and shared class
 * names tie the markup to its rules. The player builds the bar, title, countdown, close button and
 * progress strip itself but takes their styling from here, so renaming a class means changing both
 * modules. The stylesheet is added to a document once, while the markup is parsed again for each
 * show. The player loads this module dynamically, which keeps the pictures and styles out of the
 * first page.
 */
import blossom from 'art:blossom'
import cloud from 'art:cloud'
import ewe from 'art:ewe'
import prize from 'art:headphone?card=ffe8ef-f9657f&size=200x160'
import sparkles from 'art:sparkles'
import sun from 'art:sun'
import tulip from 'art:tulip'

// The player is a meadow in the app's own look: emoji sheep grazing under drifting clouds while a
// prize pops up on its card. Everything moves by CSS alone and stands still for reduced motion.
export const STYLE = `
.rewarded-ad{position:fixed;inset:0;z-index:3000;display:flex;justify-content:center;background:#101828;color:#fff;font-size:14px;user-select:none}
.rewarded-ad__stage{position:relative;width:100%;max-width:430px;height:100%;overflow:hidden;background:linear-gradient(#9fdcff,#dff4ff 58%,#f4fbff)}
.rewarded-ad__bar{position:absolute;z-index:2;top:calc(env(safe-area-inset-top) + 12px);left:12px;right:12px;display:flex;align-items:center;gap:8px}
.rewarded-ad__tag{padding:2px 6px;border-radius:4px;background:rgba(16,24,40,.45);font-size:12px}
.rewarded-ad__count{margin-left:auto;min-width:0;padding:3px 10px;border-radius:12px;background:rgba(16,24,40,.45)}
.rewarded-ad__close{flex:none;height:28px;padding:0 12px;border:1px solid rgba(255,255,255,.8);border-radius:14px;background:rgba(16,24,40,.45);color:#fff;font-size:13px;cursor:pointer}
.rewarded-ad__title{position:absolute;z-index:1;top:11%;left:0;right:0;text-align:center;color:#5b3b45;font-size:20px;font-weight:bold;letter-spacing:1px;text-shadow:0 0 6px #fff}
.rewarded-ad__scene img{position:absolute;display:block;height:auto}
.rewarded-ad__sun{top:7%;right:7%;width:14%;animation:rewarded-ad-glow 4s ease-in-out infinite}
.rewarded-ad__cloud{left:0;width:24%;opacity:.95;animation:rewarded-ad-drift 16s linear infinite}
.rewarded-ad__cloud--far{top:21%;width:16%;opacity:.8;animation-duration:24s;animation-delay:-9s}
.rewarded-ad__cloud--near{top:15%;width:20%;animation-delay:-3s}
.rewarded-ad__land{position:absolute;left:0;bottom:0;width:100%;height:52%}
.rewarded-ad__prize{top:25%;left:50%;width:52%;margin-left:-26%;filter:drop-shadow(0 6px 10px rgba(249,101,127,.25));animation:rewarded-ad-pop .7s 1.2s cubic-bezier(.3,1.6,.5,1) both,rewarded-ad-float 3.2s 1.9s ease-in-out infinite}
.rewarded-ad__sparkle{top:23%;left:66%;width:12%;animation:rewarded-ad-twinkle 1.6s 1.6s ease-in-out infinite both}
.rewarded-ad__flower{bottom:4%;width:9%}
.rewarded-ad__flower--a{left:6%}
.rewarded-ad__flower--b{right:12%;bottom:14%;width:8%}
.rewarded-ad__flower--c{left:52%;bottom:3%;width:7%}
.rewarded-ad__sheep{width:30%;transform-origin:50% 90%}
.rewarded-ad__sheep--grazing{left:10%;bottom:7%;width:34%;animation:rewarded-ad-graze 2.6s ease-in-out infinite}
.rewarded-ad__sheep--walking{right:8%;bottom:25%;width:24%;animation:rewarded-ad-stroll 9s ease-in-out infinite}
@keyframes rewarded-ad-drift{from{transform:translateX(-110%)}to{transform:translateX(430%)}}
@keyframes rewarded-ad-glow{0%,100%{scale:1}50%{scale:1.08}}
@keyframes rewarded-ad-pop{from{scale:0;opacity:0}to{scale:1;opacity:1}}
@keyframes rewarded-ad-float{0%,100%{translate:0 0}50%{translate:0 -6%}}
@keyframes rewarded-ad-twinkle{0%,100%{scale:.6;opacity:.3}50%{scale:1;opacity:1}}
@keyframes rewarded-ad-graze{0%,55%,100%{rotate:0deg}65%,90%{rotate:-9deg;translate:0 4%}}
@keyframes rewarded-ad-stroll{0%{translate:0 0;scale:1 1}45%{translate:-120% 0;scale:1 1}50%{translate:-120% 0;scale:-1 1}95%{translate:0 0;scale:-1 1}100%{translate:0 0;scale:1 1}}
@media (prefers-reduced-motion:reduce){.rewarded-ad *{animation:none!important}}
.rewarded-ad__progress{position:absolute;z-index:2;left:0;bottom:0;height:4px;background:#f9657f;transition:width 1s linear}
`

// Hills, grass and a fence of our own; the emoji stand on them.
const LAND = `<svg class="rewarded-ad__land" viewBox="0 0 320 240" preserveAspectRatio="xMidYMin slice" xmlns="http://www.w3.org/2000/svg">
<path d="M0 40C60 0 120 4 180 30S280 14 320 6V240H0Z" fill="#a8dc8c"/>
<path d="M0 72C70 42 170 48 230 64S300 58 320 52V240H0Z" fill="#8fd07a"/>
<g stroke="#d9a46a" stroke-width="5" stroke-linecap="round"><path d="M18 64v32M58 60v32M98 58v32M138 60v32M178 64v32M218 66v32M258 66v32M298 64v32"/><path d="M10 72l300 2M10 86l300 2" stroke-width="4"/></g>
<path d="M0 116C80 98 220 100 320 112V240H0Z" fill="#79c267"/>
</svg>`

/**
 * Order matters here: the pictures and the land are positioned without a z-index, so later ones
 * paint over earlier ones. The land therefore covers the sun and clouds where they meet, and the
 * grazing sheep stands in front of the walking one. The player's title, bar and progress strip
 * carry a z-index and stay above them all. The scene is decoration, so it is hidden from assistive
 * technology and its images have empty alt texts; the dialog's label sits on the overlay outside
 * it. The string is built once, when the module loads.
 */
export const SCENE = `<div class="rewarded-ad__scene" aria-hidden="true">
<img class="rewarded-ad__sun" src="${sun}" alt="">
<img class="rewarded-ad__cloud rewarded-ad__cloud--near" src="${cloud}" alt="">
<img class="rewarded-ad__cloud rewarded-ad__cloud--far" src="${cloud}" alt="">
${LAND}
<img class="rewarded-ad__prize" src="${prize}" alt="">
<img class="rewarded-ad__sparkle" src="${sparkles}" alt="">
<img class="rewarded-ad__flower rewarded-ad__flower--a" src="${tulip}" alt="">
<img class="rewarded-ad__flower rewarded-ad__flower--b" src="${blossom}" alt="">
<img class="rewarded-ad__flower rewarded-ad__flower--c" src="${blossom}" alt="">
<img class="rewarded-ad__sheep rewarded-ad__sheep--walking" src="${ewe}" alt="">
<img class="rewarded-ad__sheep rewarded-ad__sheep--grazing" src="${ewe}" alt="">
</div>`
