// Layouts that several screens share whole; the build writes them where their markers stand
// (<!--frame:read-list--> on the three read lists, <!--frame:album-editor--> on the four
// album-saving editors), as it writes the frame.

export const LAYOUTS: Record<string, string> = {
  'read-list': `<!--frame:header-->
<div id="page-content">
  <div id="page-content-scroll">
    <main id="screenContent" class="screen-content">
      <div id="pictureSlider" class="swiper picture-slider">
        <div class="swiper-wrapper">
          <div class="swiper-slide picture-slide">
            <img src="images/pictures/21.png" alt="" />
            <div class="picture-slide-caption">
              <h2>Tavrin SCHOOLS</h2>
              <p>Meet us! Power and elegance!</p>
            </div>
          </div>
          <div class="swiper-slide picture-slide">
            <img src="images/pictures/22.png" alt="" />
            <div class="picture-slide-caption">
              <h2>Tavrin SCHOOLS</h2>
              <p>Tons of features</p>
            </div>
          </div>
          <div class="swiper-slide picture-slide">
            <img src="images/pictures/23.jpg" alt="" />
            <div class="picture-slide-caption">
              <h2>Tavrin SCHOOLS</h2>
              <p>Meet us! Power and elegance!</p>
            </div>
          </div>
          <div class="swiper-slide picture-slide">
            <img src="images/pictures/24.jpg" alt="" />
            <div class="picture-slide-caption">
              <h2>Tavrin SCHOOLS</h2>
              <p>Meet us! Power and elegance!</p>
            </div>
          </div>
          <div class="swiper-slide picture-slide">
            <img src="images/pictures/25.jpg" alt="" />
            <div class="picture-slide-caption">
              <h2>Tavrin SCHOOLS</h2>
              <p>Meet us! Power and elegance!</p>
            </div>
          </div>
          <div class="swiper-slide picture-slide">
            <img src="images/pictures/26.jpg" alt="" />
            <div class="picture-slide-caption">
              <h2>Tavrin SCHOOLS</h2>
              <p>Meet us! Power and elegance!</p>
            </div>
          </div>
        </div>
      </div>
      <div class="content-rtl" dir="rtl">
        <hr class="content-divider" />
        <div id="accordionNewsDiv" class="card-area"></div>
      </div>
    </main>
    <div id="navigationDiv" class="side-menu"></div>
  </div>
</div>
<!--frame:footer-->`,
  'album-editor': `<!-- The frame of the album-saving editors: three unread badges (news, advertisements, family). -->
<header class="navigation-Messages" id="headerBar">
  <button type="button" class="header-send" id="headerSendIconOrg" aria-label="Send">
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M2 21l21-9L2 3v7l15 2-15 2z" />
    </svg>
  </button>
  <input
    type="text"
    dir="auto"
    id="HeaderMessage"
    class="header-message"
    placeholder="Send Message"
    aria-label="Send Message"
  />
  <a class="header-link" href="tel:+15550100" aria-label="Call"
    ><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6.6 10.8a15.1 15.1 0 006.6 6.6l2.2-2.2a1 1 0 011-.25 11.4 11.4 0 003.6.57 1 1 0 011 1V20a1 1 0 01-1 1A17 17 0 013 4a1 1 0 011-1h3.5a1 1 0 011 1c0 1.25.2 2.45.57 3.57a1 1 0 01-.25 1z"
      /></svg
  ></a>
  <a class="header-link" href="contact.html" aria-label="Contact"
    ><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M20 4H4a2 2 0 00-2 2v12a2 2 0 002 2h16a2 2 0 002-2V6a2 2 0 00-2-2zm0 4l-8 5-8-5V6l8 5 8-5z"
      /></svg
  ></a>
  <span class="header-link" aria-hidden="true"
    ><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 2H4a2 2 0 00-2 2v18l4-4h14a2 2 0 002-2V4a2 2 0 00-2-2z" /></svg
  ></span>
</header>
<div id="page-content">
  <div id="page-content-scroll">
    <main id="screenContent" class="screen-content"></main>
    <div id="navigationDiv" class="side-menu"></div>
  </div>
</div>
<footer class="navigation-footer" id="footerBar">
  <a href="index.html" aria-label="Home"
    ><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" /></svg
  ></a>
  <a href="appNewsRcv.html"
    ><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M4 4h13v16H5a1 1 0 01-1-1zm15 3h1a1 1 0 011 1v11a1 1 0 01-2 0zM7 7v4h7V7zm0 6v1.5h7V13zm0 3v1.5h7V16z"
      /></svg
    ><span class="link-name">News</span
    ><span id="appNewsRcv" class="badge badge-info">0</span></a
  >
  <a href="appAdvRcv.html"
    ><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M3 10v4h3l5 4V6L6 10zm13.5 2A4.5 4.5 0 0014 8v8a4.5 4.5 0 002.5-4zM14 3.2v2.1a7 7 0 010 13.4v2.1a9 9 0 000-17.6z"
      /></svg
    ><span class="link-name">Advertisements</span
    ><span id="appAdvRcv" class="badge badge-info">0</span></a
  >
  <a href="appFamilyRcv.html"
    ><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M16 11a3 3 0 10-3-3 3 3 0 003 3zm-8 0a3 3 0 10-3-3 3 3 0 003 3zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1a4.2 4.2 0 012 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z"
      /></svg
    ><span class="link-name">Family</span
    ><span id="appFamilyRcv" class="badge badge-info">0</span></a
  >
  <span class="footer-link" aria-hidden="true"
    ><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M20 2H4a2 2 0 00-2 2v18l4-4h14a2 2 0 002-2V4a2 2 0 00-2-2zM9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z"
      /></svg
  ></span>
  <button type="button" class="show-menu" aria-label="Open menu">
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />
    </svg>
  </button>
  <button type="button" class="hide-menu" aria-label="Close menu" hidden>
    <svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M19 6.4L17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
      />
    </svg>
  </button>
</footer>`,
};
