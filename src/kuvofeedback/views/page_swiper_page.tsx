/**
 * The full-screen picture viewer: a horizontal pager (the swiper library) over the tab's pictures
 * from the tapped one, the position below it, and a tap on a page closes it. The pager carries no
 * navigation module, so it draws no previous and next arrows.
 */
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { FeedbackPicture } from '../http/kuvo_feedback_network_manager.ts';
import { ShowImage } from './feedback_picture.tsx';

export interface PageSwiperPageProps {
  /** The tab's own list as it stood when the viewer opened. */
  images: readonly FeedbackPicture[];
  index: number;
  onClose: () => void;
}

export function PageSwiperPage({ images, index, onClose }: PageSwiperPageProps) {
  const [currentIndex, setCurrentIndex] = useState(index);
  return (
    <div className="kuvo-feedback-swiper" data-testid="feedback-swiper" data-index={currentIndex}>
      <Swiper className="kuvo-feedback-swiper-pager" initialSlide={index} slidesPerView={1} onSlideChange={(swiper) => setCurrentIndex(swiper.activeIndex)}>
        {images.map((picture, at) => (
          <SwiperSlide className="kuvo-feedback-swiper-page" key={at} onClick={onClose}>
            <ShowImage picture={picture} />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="kuvo-feedback-swiper-label">
        {currentIndex + 1}/{images.length}
      </div>
    </div>
  );
}
